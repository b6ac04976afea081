import { useEffect } from 'react';
import { ValueNotifier } from '../../base/notifier.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import { dismissCustomToast, showToast } from './toast.tsx';

/** What a permission panel says and how it sits; lengths are CSS lengths. */
export interface PermissionPanelSpec {
  testId: string;
  title: string;
  text: string;
  width: string;
  height: string;
  padding: string;
  /** The space between the title and the text. */
  gap: string;
  /** The panel's distance from the top of the screen. */
  top: string;
}

/**
 * The panel itself. It removes itself from the toast overlay once the request is over, also when
 * it only comes to the screen after that (a toast shown before it kept it waiting), so no other
 * toast is removed in its place.
 */
function PermissionPanel({ spec, done }: { spec: PermissionPanelSpec; done: ValueNotifier<boolean> }) {
  const over = useNotifier(done, (d) => d.value);
  useEffect(() => {
    if (over) dismissCustomToast();
  }, [over]);
  if (over) return null;
  return (
    <div data-testid={spec.testId} style={{ width: spec.width, height: spec.height, padding: spec.padding, background: '#fff', color: '#000', boxSizing: 'border-box' }}>
      <div style={{ fontWeight: 700, fontSize: 'calc(var(--vx-sp) * 20)' }}>{spec.title}</div>
      <div style={{ height: spec.gap }} />
      <div>{spec.text}</div>
    </div>
  );
}

/** Shows, at the top of the screen until `close`, why the system is asking for a permission. */
export function showPermissionPanel(spec: PermissionPanelSpec): { close(): void } {
  const done = new ValueNotifier(false);
  showToast('', {
    child: <PermissionPanel spec={spec} done={done} />,
    durationMs: 99_999_000,
    positionBuilder: (child) => <div style={{ position: 'absolute', top: spec.top, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>{child}</div>,
  });
  return { close: () => void (done.value = true) };
}
