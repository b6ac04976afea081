import { globalState } from '../core/globalState.ts';
import { AppStrings } from '../catalogues/index.ts';
import { logOutLocally } from '../link/accountLink.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { showChoiceSheet } from '../core/ui/choiceSheet.tsx';

/** "Sign Out": one confirmation, then the local logout (nothing is sent to the cloud). */
export function confirmSignOut(): void {
  const s = AppStrings.current;
  showChoiceSheet({
    title: s.mine_logout_alert,
    choices: [s.mine_logout_confirm],
    cancelText: s.cancel,
    highlight: true,
    onChoice: () => logOutLocally(globalState().stcpClient as unknown as StcpLink),
  });
}
