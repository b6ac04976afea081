/*
 * Measures the window, records the size for the scale helpers and puts the resulting scale
 * variables on a wrapper element around the children.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { recordScreen, scaleVariables, type ScreenMetrics } from './scale.ts';

function measure(): ScreenMetrics {
  return recordScreen(window.innerWidth, window.innerHeight);
}

/** Scales its subtree to the screen against the design size, again whenever the screen changes. */
export function ScreenScaler({ children, className }: { children: ReactNode; className?: string }) {
  // The function is passed uncalled, so React runs it for the initial state only, before the
  // children render; later sizes come from the resize listener.
  const [metrics, setMetrics] = useState(measure);
  useLayoutEffect(() => {
    const update = () => setMetrics(measure());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return (
    <div className={className} data-screen={`${metrics.width}x${metrics.height}`} style={scaleVariables(metrics)}>
      {children}
    </div>
  );
}
