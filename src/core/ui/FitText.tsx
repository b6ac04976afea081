import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

interface FitTextProps {
  children: ReactNode;
  style?: CSSProperties;
  /** Alignment of the text inside its box when it fits. */
  align?: 'start' | 'center';
  /** The box's largest width (CSS length); the text shrinks, never grows, to fit it. */
  maxWidth?: string | number;
}

/** What the width of the text depends on besides the box: the text itself and the font given here. */
function contentKey(inner: HTMLElement, style: CSSProperties | undefined): string {
  return `${inner.innerHTML}\u0000${style?.fontSize}|${style?.fontWeight}|${style?.fontFamily}|${style?.letterSpacing}|${style?.fontStyle}`;
}

/**
 * One line of text scaled down, never up, to fit the width it is given. The text is measured
 * when the box is first laid out or changes size (reported by a resize observer after layout)
 * and when the text or its font changes; other renders measure nothing.
 */
export function FitText({ children, style, align = 'start', maxWidth }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const fitted = useRef<string | null>(null);
  const latestStyle = useRef(style);
  latestStyle.current = style;
  const fitNow = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const fit = () => {
      fitted.current = contentKey(inner, latestStyle.current);
      // A transform changes neither width: both are read as laid out.
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      inner.style.transform = room > 0 && need > room ? `scale(${room / need})` : '';
    };
    fitNow.current = fit;
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const ro = new ResizeObserver(fit);
    ro.observe(outer);
    return () => {
      ro.disconnect();
      fitNow.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const inner = text.current;
    // Before the first fit the observer's first report measures whatever is shown then.
    if (!inner || fitted.current === null) return;
    if (contentKey(inner, style) !== fitted.current) fitNow.current?.();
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
