/*
 * Shows a column of entries in which the scroll offset is the selection: entry i sits between the
 * two middle lines when `scrollTop` is i * itemHeight. Taps and keys set that offset through
 * `turnTo`, while scrolling is read back through `select`, so both paths share one clamp and one
 * change report. The `index` state drives the bold entry and the aria values, and the `last` ref
 * holds the index already reported.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';

export interface WheelPickerProps {
  entries: readonly string[];
  /** The entry under the selection line when the wheel appears. */
  initialIndex: number;
  /**
   * Called with the clamped index, and only when it differs from the last one reported.
   */
  onChanged: (index: number) => void;
  width: number;
  height: number;
  itemHeight: number;
  label: string;
  testId?: string;
}

/**
 * A wheel of entries that snaps to the one under the middle line. It turns by scrolling, by a tap
 * on an entry, or with the arrow, Page and Home/End keys when it has the focus.
 */
export function WheelPicker({ entries, initialIndex, onChanged, width, height, itemHeight, label, testId }: WheelPickerProps) {
  const box = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(initialIndex);
  // A ref, not state, so a scroll event that arrives before the next render already compares with
  // the newest index.
  const last = useRef(initialIndex);
  // Blank space above and below the entries lets the first and last reach the middle: height 200
  // and itemHeight 40 give 80.
  const pad = (height - itemHeight) / 2;

  // A layout effect runs before the browser paints, so the wheel does not flash at entry 0 first.
  useLayoutEffect(() => {
    if (box.current) box.current.scrollTop = initialIndex * itemHeight;
    // Only where the wheel starts; later positions come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = (i: number) => {
    // With 12 entries, PageDown from 9 asks for 14 and gets 11. An empty list gives 0.
    const next = Math.max(0, Math.min(entries.length - 1, i));
    setIndex(next);
    // Setting `scrollTop` in `turnTo` raises a scroll event that calls `select` again; this check
    // keeps the same index from being reported twice.
    if (next !== last.current) {
      last.current = next;
      onChanged(next);
    }
    return next;
  };

  const turnTo = (i: number) => {
    const next = select(i);
    // Uses the clamped index, not the requested one, so the offset and the selection agree at both
    // ends.
    if (box.current) box.current.scrollTop = next * itemHeight;
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    if (e.key in step) turnTo(index + step[e.key]!);
    else if (e.key === 'Home') turnTo(0);
    else if (e.key === 'End') turnTo(entries.length - 1);
    else return;
    // Stops the browser from also scrolling the box for a handled key. Other keys, such as Tab,
    // returned above and keep their default.
    e.preventDefault();
  };

  return (
    <div style={{ position: 'relative', width, height, flex: 'none' }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: itemHeight,
          borderTop: '1px solid #e6e6e6',
          borderBottom: '1px solid #e6e6e6',
          pointerEvents: 'none',
        }}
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
        onScroll={(e) => select(Math.round(e.currentTarget.scrollTop / itemHeight))}
        style={{
          height,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          outline: 'none',
          WebkitMaskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
          maskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
        }}
      >
        <div style={{ height: pad }} />
        {entries.map((text, i) => (
          <div
            key={text}
            onClick={() => turnTo(i)}
            style={{
              height: itemHeight,
              lineHeight: `${itemHeight}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              fontSize: 16,
              fontWeight: i === index ? 700 : 400,
              color: i === index ? '#000' : '#666',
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
