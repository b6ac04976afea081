/*
 * Draws computed shapes on canvases laid behind ordinary React content. `ShapeCanvas` measures its
 * box, asks its caller's function for the shapes of that size and paints them again after each
 * render. The countdown ring re-renders when its controller notifies, which carries new progress
 * to both canvas and text. The spinner and the border keep no state of their own and follow their
 * props.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useNotifier } from '../../base/useNotifier.ts';
import { CountdownController } from './countdown.ts';
import {
  countdownRingShapes,
  dotSpinnerShapes,
  drawShapes,
  gradientBorderShapes,
  type LinearGradientSpec,
  type Shape,
  type Size,
} from './painters.ts';

/** A canvas filling its box, redrawn with the shapes for its size whenever they change. */
function ShapeCanvas({ shapes, style }: { shapes: (size: Size) => Shape[]; style?: CSSProperties }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Starts empty, and the drawing effect skips a zero width; the first measurement then triggers
  // the render that paints.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // Client sizes are layout sizes in CSS pixels and ignore transforms, so the rotation in
    // `DotSpinner` does not alter them.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Has no dependency list on purpose: `shapes` is a new closure on each render of the parent and
  // may carry new progress or colours at an unchanged size.
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || size.width === 0) return;
    const dpr = window.devicePixelRatio || 1;
    // Assigning the width or height clears the canvas and resets its context, so the transform has
    // to be set afterwards. At a ratio of 2, a 30-px box gets 60 device pixels while the shapes
    // still count in 30.
    el.width = Math.round(size.width * dpr);
    el.height = Math.round(size.height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    drawShapes(ctx, shapes(size));
  });
  return <canvas ref={canvas} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', ...style }} />;
}

export interface CountdownRingProps {
  /**
   * An 0xAARRGGBB colour. If this and `fillColor` both have zero alpha, no canvas is mounted and
   * only the text can show.
   */
  ringColor: number;
  fillColor: number;
  onComplete?: () => void;
  /** Whole seconds. */
  duration: number;
  width: number | string;
  height: number | string;
  strokeWidth: number;
  strokeCap?: CanvasLineCap;
  textStyle?: CSSProperties;
  showText?: boolean;
  autoStart?: boolean;
}

/**
 * The unsigned shift leaves just the alpha byte: 0x00ffffff gives 0 and counts as transparent,
 * 0xff000000 gives 255 and does not.
 */
const transparent = (c: number) => (c >>> 24) === 0;

/**
 * A ring that counts down: it fills clockwise as its time runs out, with the remaining time in its
 * middle. It calls `onComplete` once at the end; removing it stops the count without the call.
 */
export function CountdownRing(props: CountdownRingProps) {
  const { duration, autoStart = true, showText = true } = props;
  // The controller is built once, so it calls through this ref to reach the callback of the latest
  // render instead of the first.
  const onComplete = useRef(props.onComplete);
  useEffect(() => {
    onComplete.current = props.onComplete;
  });
  const needsFrames = !(transparent(props.ringColor) && transparent(props.fillColor));
  // The initializer runs on the first render only: a later change of `duration` or of the colours
  // does not reach the controller. Seconds become milliseconds here, so 60 is passed as 60,000.
  const [controller] = useState(() => new CountdownController(duration * 1000, () => onComplete.current?.(), needsFrames ? 33 : undefined));
  useNotifier(controller);
  useEffect(() => {
    if (autoStart) controller.start();
    return () => controller.dispose();
  }, [controller, autoStart]);
  const progress = controller.progress;
  return (
    <div
      data-testid="countdown-ring"
      style={{ width: props.width, height: props.height, aspectRatio: '1', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {needsFrames && (
        <ShapeCanvas
          shapes={(size) =>
            countdownRingShapes(size, progress, {
              ringColor: props.ringColor,
              fillColor: props.fillColor,
              strokeWidth: props.strokeWidth,
              cap: props.strokeCap ?? 'butt',
            })
          }
        />
      )}
      {showText && (
        <span data-testid="countdown-text" style={{ position: 'relative', whiteSpace: 'nowrap', ...props.textStyle }}>
          {controller.text}
        </span>
      )}
    </div>
  );
}

/** Eight dots turned by `value` (0 to 1), drawn in a 100 x 100 box that also turns with it. */
export function DotSpinner({ value, size = 100 }: { value: number; size?: number }) {
  // The box and the dots inside it both turn by `value`, so the two rotations add up: at 0.25 the
  // leading dot stands half a turn from its start. At 1 both have made full turns, so the picture
  // matches the one at 0 and can loop without a jump.
  return (
    <div style={{ width: size, height: size, position: 'relative', transform: `rotate(${value * 360}deg)` }}>
      <ShapeCanvas shapes={(s) => dotSpinnerShapes(s, value)} />
    </div>
  );
}

export interface GradientBorderProps {
  children: ReactNode;
  /**
   * Changes only the painted line; the padding around the child stays 1 px.
   */
  strokeWidth?: number;
  radius: number;
  gradient: LinearGradientSpec;
  style?: CSSProperties;
}

/** A 1-px gradient outline around its child, which sits 1 px inside it. */
export function GradientBorder({ children, strokeWidth = 1, radius, gradient, style }: GradientBorderProps) {
  // The canvas is positioned absolutely, so the child's wrapper is positioned too and, coming
  // later, paints above it.
  return (
    <div style={{ position: 'relative', padding: 1, borderRadius: radius, ...style }}>
      <ShapeCanvas shapes={(size) => gradientBorderShapes(size, strokeWidth, radius, gradient)} />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
