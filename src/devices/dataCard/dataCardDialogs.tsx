/*
 * Turns an activation spec into a tips dialog with confirm, cancel and a tappable area under the
 * message. A device first passes through `activationDialogSpec`, which gives the texts and
 * actions, and the result is then drawn here. Confirm and cancel go straight to the spec's
 * callbacks, while a tap on the area also closes the dialog.
 */
import { debounceCall, showTipsDialog, sp, w } from '../../core/ui/index.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import { activationDialogSpec, type ActivationDialogSpec } from './dataCard.ts';

/** The activation dialog: the card's number, what to do, and a text area that asks again. */
export function showActivationDialog(spec: ActivationDialogSpec): void {
  const handle = showTipsDialog({
    message: spec.message,
    confirmText: spec.confirmText,
    onConfirm: () => spec.onConfirm(),
    onCancel: spec.onCancel,
    extra: (
      <div
        role="button"
        data-testid="activation-content"
        onClick={() =>
          debounceCall(() => {
            // The caller's action runs before the dialog closes. Without an `onContentTap` the tap
            // only closes it.
            spec.onContentTap?.();
            handle.close();
          })
        }
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(8), marginTop: w(8), cursor: 'pointer' }}
      >
        {spec.refreshRow && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: '#2f6ee8', fontSize: sp(14) }}>
            激活后请点击刷新
            <span aria-hidden="true">⟳</span>
          </div>
        )}
        <div style={{ fontSize: sp(14), color: '#666', textAlign: 'center' }}>{spec.explanation}</div>
      </div>
    ),
  });
}

/** `showSimActivationDialog` of a device, with the actions its page gives. */
export function showSimActivationDialog(
  device: DeviceInfo,
  vsim: boolean,
  onConfirm: () => void,
  onContentTap?: () => void,
  onCancel?: () => void,
): void {
  showActivationDialog(activationDialogSpec(device, vsim, { onConfirm, onContentTap, onCancel }));
}
