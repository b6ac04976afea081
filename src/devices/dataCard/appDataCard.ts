/*
 * Binds DataCardFlow to the running app and exports one shared instance, whose environment looks
 * up global state, strings and language when called, so the flow can be built at import time,
 * before global state exists.
 */
import { AppStrings } from '../../catalogues/index.ts';
import { NetworkOpMode } from '../../base/enums.ts';
import { globalState, hasGlobalState } from '../../core/globalState.ts';
import { pop, push } from '../../core/navigation/index.ts';
import { showTipsDialog } from '../../core/ui/index.ts';
import { openDataPlanShop, showDealerContactDialog } from '../dataCardLinks.tsx';
import { DataCardFlow, type DataCardClient, type DataCardEnv } from './dataCard.ts';
import { showActivationDialog } from './dataCardDialogs.tsx';
import { pushSimActivation } from './DataPlanPages.tsx';
import { platformLanguageTag } from './languageTag.ts';

function appClient(): DataCardClient | null {
  return hasGlobalState() ? (globalState().stcpClient as unknown as DataCardClient) : null;
}

/** The data-card rules over the app's connection, dialogs and routes. */
const appDataCardEnv: DataCardEnv = {
  client: appClient,
  isLocalMode: () => hasGlobalState() && globalState().networkModeNotifier.mode === NetworkOpMode.opMode_Local,
  languageTag: () => platformLanguageTag(),
  showActivationDialog,
  // The confirm handler does not close its dialog: onRecharge leads to openDataPlanPage with
  // closeDialogFirst set, which calls closeTop. Closing here too would pop one more route.
  showPlanExpiredDialog: (message, onRecharge) =>
    void showTipsDialog({ message, confirmText: AppStrings.current.recharge, onConfirm: () => onRecharge() }),
  showDealerContactDialog,
  openDataPlanShop,
  closeTop: () => pop(),
  push: (name, options) => push(name, options),
  pushSimActivation,
};

/** The app's one set of data-card rules. */
export const appDataCardFlow = new DataCardFlow(appDataCardEnv);
