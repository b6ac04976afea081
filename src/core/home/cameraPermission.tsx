import { AppStrings } from '../../catalogues/index.ts';
import { platform } from '../../platform/index.ts';
import { push } from '../navigation/index.ts';
import { showPermissionPanel, showQuestionDialog } from '../ui/index.ts';

/** True when the app may use the camera, asking the system (with the usage panel) when needed. */
export async function ensureCameraPermission(): Promise<boolean> {
  const host = platform().host;
  if ((await host.cameraPermission()) === 'granted') return true;
  const s = AppStrings.current;
  const panel = showPermissionPanel({
    testId: 'camera-usage-panel',
    title: s.camera_permissions_title,
    text: s.camera_permissions_usage,
    width: '100vw',
    height: 'calc(var(--vx-h) * 140)',
    padding: 'calc(var(--vx-h) * 20)',
    gap: 'calc(var(--vx-h) * 20)',
    top: 'calc(var(--vx-h) * 50)',
  });
  try {
    return (await host.requestCameraPermission()) === 'granted';
  } finally {
    panel.close();
  }
}

/** The dialog that sends the user to the system settings when the camera may not be used. */
export function showCameraPermissionDialog(): void {
  const s = AppStrings.current;
  showQuestionDialog({
    title: s.camera_permissions_title2,
    content: s.camera_permissions_usage,
    confirmText: s.go_to_settings,
    cancelText: s.cancel,
    onConfirm: () => void platform().host.openAppPermissionSettings(),
  });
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
