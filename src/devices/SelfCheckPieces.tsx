import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argb, GradientBorder, type LinearGradientSpec } from '../core/ui/index.ts';
import { dotSpinnerShapes } from '../core/ui/painters.ts';
import { initialRevealState, SELF_CHECK_BORDER_GRADIENT, spinnerValue, startRevealTimer, type RevealPage } from './selfCheckAnimation.ts';

/**
 * The reveal flags of the self-check progress page: set one after another 700 ms apart from the
 * page's first build on, each rebuilding the page.
 */
export function useRevealTimer(): readonly boolean[] {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const page = useRef<RevealPage & { alive: boolean }>(null);
  if (page.current === null) {
    const state = initialRevealState();
    page.current = {
      ...state,
      alive: true,
      get mounted() {
        return this.alive;
      },
      setState(change) {
        change();
        rebuild();
      },
    };
  }
  useEffect(() => {
    const p = page.current!;
    p.alive = true;
    startRevealTimer(p);
    return () => {
      p.alive = false;
    };
  }, []);
  return page.current.revealFlags;
}

/** The small turning ring of dots beside "检测中": two clockwise turns every 1.5 s. */
export function SelfCheckSpinner() {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 100, height: 100 });
  const [value, setValue] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (el && el.clientWidth > 0) setSize({ width: el.clientWidth, height: el.clientHeight });
  }, []);
  useEffect(() => {
    if (typeof requestAnimationFrame === 'undefined') return;
    let frame = 0;
    let start: number | null = null;
    const tick = (t: number) => {
      start ??= t;
      setValue(spinnerValue(t - start));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      ref={box}
      data-testid="self-check-spinner"
      style={{ width: 100, height: 100, maxWidth: '100%', maxHeight: '100%', transform: `rotate(${value * 360}deg)`, overflow: 'visible' }}
    >
      <svg width="100%" height="100%" viewBox={`0 0 ${size.width} ${size.height}`} style={{ overflow: 'visible', display: 'block' }} aria-hidden>
        {dotSpinnerShapes(size, value).map((s, i) =>
          s.kind === 'circle' ? <circle key={i} cx={s.cx} cy={s.cy} r={s.radius} fill={argb(s.paint.color ?? 0xff000000)} /> : null,
        )}
      </svg>
    </div>
  );
}

export interface RoundedBorderBoxProps {
  children: ReactNode;
  /** Radius of the border's corners (8 on the installation check page, 10 on the progress page). */
  cornerRadius: number;
  gradient?: LinearGradientSpec;
  /** Where the box stands in its parent (it is inline by default). */
  style?: CSSProperties;
}

/** A thin gradient border with rounded corners around its child, 1 unit outside it; clips nothing. */
export function RoundedBorderBox({ children, cornerRadius, gradient = SELF_CHECK_BORDER_GRADIENT, style }: RoundedBorderBoxProps) {
  return (
    <GradientBorder radius={cornerRadius} gradient={gradient} style={{ display: 'inline-block', ...style }}>
      {children}
    </GradientBorder>
  );
}
