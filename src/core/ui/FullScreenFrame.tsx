import { useEffect, type ReactNode } from 'react';
import { platform } from '../../platform/index.ts';

/**
 * Wraps a full-screen player: while shown the system bars are hidden (they come back on a swipe);
 * when it goes, the orientation is locked to portrait-up and the bars return.
 */
export function FullScreenFrame({ children }: { children: ReactNode }) {
  useEffect(() => {
    const host = platform().host;
    void host.setFullScreen(true);
    return () => {
      void host.setFullScreen(false);
      void host.lockOrientation('portrait');
    };
  }, []);
  return <div style={{ position: 'absolute', inset: 0, background: '#000' }}>{children}</div>;
}
