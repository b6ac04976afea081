import { useEffect, useRef, useState } from 'react';
import BezierEasing from 'bezier-easing';
import { argb } from '../../core/ui/index.ts';

const ITEM = 44;
const VISIBLE = 5;
const GLIDE_MS = 300;
const easeInOut = BezierEasing(0.42, 0, 0.58, 1);

/**
 * The radius wheel: the entries snap under the middle line, the one there in blue. It starts on
 * the first entry and, after its first frame, glides to `initialIndex`.
 */
export function RadiusWheel({ entries, initialIndex, onChanged, label }: { entries: readonly string[]; initialIndex: number; onChanged: (index: number) => void; label: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const last = useRef(0);
  /** The running glide's frame; the user's first touch of the wheel ends the glide. */
  const glide = useRef<number | null>(null);
  const stopGlide = () => {
    if (glide.current !== null) cancelAnimationFrame(glide.current);
    glide.current = null;
  };

  const select = (i: number) => {
    const next = Math.max(0, Math.min(entries.length - 1, i));
    setIndex(next);
    if (next !== last.current) {
      last.current = next;
      onChanged(next);
    }
  };

  useEffect(() => {
    const el = box.current;
    if (!el || initialIndex === 0) return;
    const target = initialIndex * ITEM;
    glide.current = requestAnimationFrame((start) => {
      const step = (t: number) => {
        const f = Math.min(1, (t - start) / GLIDE_MS);
        el.scrollTop = target * easeInOut(f);
        glide.current = f < 1 ? requestAnimationFrame(step) : null;
      };
      glide.current = requestAnimationFrame(step);
    });
    return stopGlide;
    // Only where the wheel starts; later positions come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const turnTo = (i: number) => {
    stopGlide();
    if (box.current) box.current.scrollTop = Math.max(0, Math.min(entries.length - 1, i)) * ITEM;
  };

  const pad = ((VISIBLE - 1) / 2) * ITEM;
  return (
    <div style={{ position: 'relative', height: VISIBLE * ITEM }}>
      <div aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: pad, height: ITEM, borderTop: '1px solid #e6e6e6', borderBottom: '1px solid #e6e6e6', pointerEvents: 'none' }} />
      <div
        ref={box}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={entries.length - 1}
        aria-valuenow={index}
        aria-valuetext={entries[index]}
        data-testid="radius-wheel"
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown') turnTo(index + 1);
          else if (e.key === 'ArrowUp') turnTo(index - 1);
          else return;
          e.preventDefault();
        }}
        onPointerDown={stopGlide}
        onWheel={stopGlide}
        onScroll={(e) => select(Math.round(e.currentTarget.scrollTop / ITEM))}
        style={{ height: VISIBLE * ITEM, overflowY: 'auto', scrollSnapType: 'y mandatory', scrollbarWidth: 'none', outline: 'none' }}
      >
        <div style={{ height: pad }} />
        {entries.map((text, i) => (
          <div
            key={text}
            onClick={() => turnTo(i)}
            style={{
              height: ITEM,
              lineHeight: `${ITEM}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              fontSize: 17,
              color: i === index ? argb(0xff2196f3) : '#000',
              cursor: 'pointer',
            }}
          >
            {text}
          </div>
        ))}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}
