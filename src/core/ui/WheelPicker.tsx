import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import BezierEasing from 'bezier-easing';

const GLIDE_MS = 300;
const easeInOut = BezierEasing(0.42, 0, 0.58, 1);
const FADE = 'linear-gradient(transparent, #000 30%, #000 70%, transparent)';

export interface WheelPickerProps {
  entries: readonly string[];
  /** The entry under the selection line once the wheel has settled. */
  initialIndex: number;
  onChanged: (index: number) => void;
  height: number;
  itemHeight: number;
  /** The box's width; the wheel fills its parent without one. */
  width?: number;
  label: string;
  testId?: string;
  /** Start on the first entry and, after the first frame, glide to `initialIndex`. */
  glide?: boolean;
  /** Fade the entries towards the top and bottom edges. */
  fade?: boolean;
  /** The look of an entry, the one under the line or another. */
  entryStyle: (selected: boolean) => CSSProperties;
}

/**
 * A wheel of entries that snaps to the one under the middle line. It turns by scrolling, by a tap
 * on an entry, or with the arrow, Page and Home/End keys when it has the focus.
 */
export function WheelPicker({ entries, initialIndex, onChanged, height, itemHeight, width, label, testId, glide, fade, entryStyle }: WheelPickerProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = glide ? 0 : initialIndex;
  const [index, setIndex] = useState(start);
  const last = useRef(start);
  const pad = (height - itemHeight) / 2;
  /** The running glide's frame; the user's first touch of the wheel ends the glide. */
  const glideFrame = useRef<number | null>(null);
  const stopGlide = () => {
    if (glideFrame.current !== null) cancelAnimationFrame(glideFrame.current);
    glideFrame.current = null;
  };

  useLayoutEffect(() => {
    if (!glide && box.current) box.current.scrollTop = initialIndex * itemHeight;
    // Only where the wheel starts; later positions come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = box.current;
    if (!glide || !el || initialIndex === 0) return;
    const target = initialIndex * itemHeight;
    glideFrame.current = requestAnimationFrame((t0) => {
      const step = (t: number) => {
        const f = Math.min(1, (t - t0) / GLIDE_MS);
        el.scrollTop = target * easeInOut(f);
        glideFrame.current = f < 1 ? requestAnimationFrame(step) : null;
      };
      glideFrame.current = requestAnimationFrame(step);
    });
    return stopGlide;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = (i: number) => {
    const next = Math.max(0, Math.min(entries.length - 1, i));
    setIndex(next);
    if (next !== last.current) {
      last.current = next;
      onChanged(next);
    }
    return next;
  };

  const turnTo = (i: number) => {
    stopGlide();
    const next = select(i);
    if (box.current) box.current.scrollTop = next * itemHeight;
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    if (e.key in step) turnTo(index + step[e.key]!);
    else if (e.key === 'Home') turnTo(0);
    else if (e.key === 'End') turnTo(entries.length - 1);
    else return;
    e.preventDefault();
  };

  return (
    <div style={{ position: 'relative', width, height, flex: width === undefined ? undefined : 'none' }}>
      <div
        aria-hidden="true"
        style={{ position: 'absolute', left: 0, right: 0, top: pad, height: itemHeight, borderTop: '1px solid #e6e6e6', borderBottom: '1px solid #e6e6e6', pointerEvents: 'none' }}
      />
      <div
        ref={box}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={entries.length - 1}
        aria-valuenow={index}
        aria-valuetext={entries[index]}
        data-testid={testId}
        onKeyDown={onKeyDown}
        onPointerDown={stopGlide}
        onWheel={stopGlide}
        onScroll={(e) => select(Math.round(e.currentTarget.scrollTop / itemHeight))}
        style={{
          height,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          outline: 'none',
          ...(fade ? { WebkitMaskImage: FADE, maskImage: FADE } : {}),
        }}
      >
        <div style={{ height: pad }} />
        {entries.map((text, i) => (
          <div
            key={text}
            onClick={() => turnTo(i)}
            style={{ height: itemHeight, lineHeight: `${itemHeight}px`, textAlign: 'center', scrollSnapAlign: 'center', cursor: 'pointer', ...entryStyle(i === index) }}
          >
            {text}
          </div>
        ))}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}
