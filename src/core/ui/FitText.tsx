import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

interface FitTextProps {
  children: ReactNode;
  style?: CSSProperties;
  /** Alignment of the text inside its box when it fits. */
  align?: 'start' | 'center';
  /** The box's largest width (CSS length); the text shrinks, never grows, to fit it. */
  maxWidth?: string | number;
}

/** One line of text scaled down, never up, to fit the width it is given. */
export function FitText({ children, style, align = 'start', maxWidth }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.transform = '';
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      if (room > 0 && need > room) inner.style.transform = `scale(${room / need})`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(outer);
    return () => ro.disconnect();
  });
  return (
    <span
      ref={box}
      style={{
        display: 'flex',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        minWidth: 0,
        maxWidth,
        overflow: 'hidden',
        ...style,
      }}
    >
      <span
        ref={text}
        style={{ whiteSpace: 'nowrap', display: 'inline-block', transformOrigin: align === 'center' ? 'center' : 'left center' }}
      >
        {children}
      </span>
    </span>
  );
}
