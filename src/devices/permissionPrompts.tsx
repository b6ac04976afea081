import { useEffect } from 'react';
import { AppStrings } from '../catalogues/index.ts';
import { ValueNotifier } from '../base/notifier.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { dismissCustomToast, showToast } from '../core/ui/index.ts';
import type { RuntimePermission } from '../platform/permissions.ts';

/**
 * The panel shown at the top while the system asks for a permission. It removes itself from the
 * toast overlay once the request is over, also when it only comes to the screen after that (a
 * toast shown before it kept it waiting), so no other toast is removed in its place.
 */
function PermissionPanel({ permission, done }: { permission: RuntimePermission; done: ValueNotifier<boolean> }) {
  const over = useNotifier(done, (d) => d.value);
  useEffect(() => {
    if (over) dismissCustomToast();
  }, [over]);
  if (over) return null;
  const s = AppStrings.current;
  const [title, text] = permission === 'location' ? [s.location_permissions_title, s.location_permissions_usage] : [s.notify_permissions_title, s.notify_permissions_usage];
  return (
    <div
      data-testid={`permission-panel-${permission}`}
      style={{
        width: permission === 'location' ? '90vw' : '100vw',
        height: 'calc(var(--vx-h) * 240)',
        padding: 'calc(var(--vx-w) * 40)',
        background: '#fff',
        color: '#000',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 'calc(var(--vx-sp) * 20)' }}>{title}</div>
      <div style={{ height: 'calc(var(--vx-h) * 40)' }} />
      <div>{text}</div>
    </div>
  );
}

/** Shows the panel of a permission at the top of the screen until `close`. */
export function showPermissionPanel(permission: RuntimePermission): { close(): void } {
  const done = new ValueNotifier(false);
  showToast('', {
    child: <PermissionPanel permission={permission} done={done} />,
    durationMs: 99_999_000,
    positionBuilder: (child) => <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>{child}</div>,
  });
  return { close: () => void (done.value = true) };
}
