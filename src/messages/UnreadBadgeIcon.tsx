import { useEffect, useMemo } from 'react';
import { useNotifier } from '../base/useNotifier.ts';
import { MessageGlyph, messageGlyphs } from './icons.tsx';
import { useMessageStore } from './messageStore.ts';
import { showsUnreadDot, UnreadCountWatcher } from './unreadBadge.ts';

const selectCount = (w: UnreadCountWatcher) => w.value;

/**
 * A camera's message button icon, with a red dot while the camera has unread stored alerts. It
 * asks the store again whenever the camera's messages change; nothing shows before the first answer.
 */
export function UnreadBadgeIcon({ deviceId, size = 38, color = 0xff333333 }: { deviceId: string; size?: number; color?: number }) {
  const store = useMessageStore();
  const watcher = useMemo(() => new UnreadCountWatcher(store, deviceId), [store, deviceId]);
  useEffect(() => {
    watcher.start();
    return () => watcher.stop();
  }, [watcher]);
  const count = useNotifier(watcher, selectCount);
  if (count === null) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  return (
    <span data-testid="unread-badge-icon" data-device={deviceId} data-unread={count} style={{ position: 'relative', display: 'inline-block', width: size, height: size }}>
      <MessageGlyph path={messageGlyphs.message} size={size} color={color} />
      {showsUnreadDot(count) && (
        <span
          data-testid="unread-badge-dot"
          style={{ position: 'absolute', top: -1, right: -1, width: 8, height: 8, borderRadius: 4, background: '#F44336' }}
        />
      )}
    </span>
  );
}
