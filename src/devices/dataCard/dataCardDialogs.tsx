import { AppStrings } from '../../catalogues/index.ts';
import { globalState, hasGlobalState } from '../../core/globalState.ts';
import { pop, push } from '../../core/navigation/index.ts';
import { debounceCall, showTipsDialog, sp, w } from '../../core/ui/index.ts';
import { NetworkOpMode } from '../../base/enums.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import { openDataPlanShop, showDealerContactDialog } from '../dataCardLinks.tsx';
import { activationDialogSpec, DataCardFlow, type ActivationDialogSpec, type DataCardClient, type DataCardEnv } from './dataCard.ts';
import { platformLanguageTag } from './languageTag.ts';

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

function appClient(): DataCardClient | null {
  return hasGlobalState() ? (globalState().stcpClient as unknown as DataCardClient) : null;
}

/** The data-card rules over the app's connection, dialogs and routes. */
export const appDataCardEnv: DataCardEnv = {
  client: appClient,
  isLocalMode: () => hasGlobalState() && globalState().networkModeNotifier.mode === NetworkOpMode.opMode_Local,
  languageTag: () => platformLanguageTag(),
  showActivationDialog,
  showPlanExpiredDialog: (message, onRecharge) =>
    void showTipsDialog({ message, confirmText: AppStrings.current.recharge, onConfirm: () => onRecharge() }),
  showDealerContactDialog,
  openDataPlanShop,
  closeTop: () => pop(),
  push: (name, options) => push(name, options),
};

/** The app's one set of data-card rules. */
export const appDataCardFlow = new DataCardFlow(appDataCardEnv);
