import { useEffect } from 'react';
import { AppStrings } from '../../catalogues/index.ts';
import { ValueNotifier } from '../../base/notifier.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import { platform } from '../../platform/index.ts';
import { push } from '../navigation/index.ts';
import { AppDialog, dismissCustomToast, showAnimatedDialog, showToast } from '../ui/index.ts';

/**
 * The panel shown at the top while the system asks for the camera. It removes itself once the
 * request is over, also when a toast shown before it kept it waiting until then, so no other
 * toast is removed in its place.
 */
function CameraUsagePanel({ done }: { done: ValueNotifier<boolean> }) {
  const over = useNotifier(done, (d) => d.value);
  useEffect(() => {
    if (over) dismissCustomToast();
  }, [over]);
  if (over) return null;
  const s = AppStrings.current;
  return (
    <div data-testid="camera-usage-panel" style={{ width: '100vw', height: 'calc(var(--vx-h) * 140)', background: '#fff', padding: 'calc(var(--vx-h) * 20)', boxSizing: 'border-box', color: '#000' }}>
      <div style={{ fontWeight: 700, fontSize: 'calc(var(--vx-sp) * 20)' }}>{s.camera_permissions_title}</div>
      <div style={{ height: 'calc(var(--vx-h) * 20)' }} />
      <div>{s.camera_permissions_usage}</div>
    </div>
  );
}

/** True when the app may use the camera, asking the system (with the usage panel) when needed. */
export async function ensureCameraPermission(): Promise<boolean> {
  const host = platform().host;
  if ((await host.cameraPermission()) === 'granted') return true;
  const done = new ValueNotifier(false);
  showToast('', {
    child: <CameraUsagePanel done={done} />,
    durationMs: 99_999_000,
    positionBuilder: (child) => <div style={{ position: 'absolute', top: 'calc(var(--vx-h) * 50)', left: 0, right: 0 }}>{child}</div>,
  });
  try {
    return (await host.requestCameraPermission()) === 'granted';
  } finally {
    done.value = true;
  }
}

/** The dialog that sends the user to the system settings when the camera may not be used. */
export function showCameraPermissionDialog(): void {
  const s = AppStrings.current;
  showAnimatedDialog(() => (
    <AppDialog
      title={s.camera_permissions_title2}
      content={<div style={{ padding: '0 calc(var(--vx-w) * 20)', textAlign: 'center' }}>{s.camera_permissions_usage}</div>}
      confirmText={s.go_to_settings}
      cancelText={s.cancel}
      width={300}
      buttonDivider
      onConfirm={() => void platform().host.openAppPermissionSettings()}
    />
  ));
}

/**
 * "Add Device" of the no-device console: the scan page; when the camera may not be used, the
 * dialog to the system settings over it, so typing the key stays reachable.
 */
export async function startScanFromConsole(): Promise<void> {
  const granted = await ensureCameraPermission();
  void push('/barcodeScannerPage');
  if (!granted) showCameraPermissionDialog();
}
