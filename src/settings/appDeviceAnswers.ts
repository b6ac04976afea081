/*
 * Connects answers arriving on the connection client to the alert store, the bound-device store
 * and the toast. The stores are looked up through currentLogin when an answer needs them, not at
 * start-up, so a later sign-in is followed.
 */
import type { GlobalState } from '../core/globalState.ts';
import type { Disposer } from '../base/notifier.ts';
import { showToast } from '../core/ui/index.ts';
import { BondListDB } from '../devices/index.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { alertStoreOf } from '../messages/index.ts';
import { attachDeviceAnswers } from './deviceAnswers.ts';

/** Start-up's listener for confirmed unbinds and renames, over the signed-in user's stores (once the client is made). */
export function attachAppDeviceAnswers(state: GlobalState): Disposer {
  return state.attachToConnection((made) =>
    attachDeviceAnswers((made as unknown as StcpLink).messageNotifier, () => ({
      deleteAllMsgs: async (deviceId) => {
        // Without an alert store the optional call does nothing and the promise still resolves.
        await alertStoreOf(state.currentLogin.msglistDB)?.deleteAllMsgs(deviceId);
      },
      renameDevice: async (deviceId, name) => {
        const store = state.currentLogin.bondListDB;
        // Any other kind of store gives false, which the listener logs as a rename of a device
        // that isn't bound.
        return store instanceof BondListDB ? store.renameDevice(deviceId, name) : false;
      },
      toast: (text) => showToast(text),
    })),
  );
}
