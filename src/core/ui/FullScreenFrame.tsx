import { useEffect, type ReactNode } from 'react';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/**
 * Wraps a full-screen player: while shown the system bars are hidden (they come back on a swipe);
 * when it goes, the orientation is locked to portrait-up and the bars return.
 */
export function FullScreenFrame({ children }: { children: ReactNode }) {
  useEffect(() => {
    const root = document.documentElement;
    if (!document.fullscreenElement && root.requestFullscreen) {
      void root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
    }
    return () => {
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
      const orientation = screen.orientation as LockableOrientation | undefined;
      void orientation?.lock?.('portrait-primary').catch(() => undefined);
    };
  }, []);
  return <div style={{ position: 'absolute', inset: 0, background: '#000' }}>{children}</div>;
}
