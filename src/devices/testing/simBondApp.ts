// Test support: the app's bound-device store over the simulator, wired as the composition root wires it.
import type { ConnectionDeps, GlobalState } from '../../core/globalState.ts';
import { emptyStoreFactories } from '../../core/stores/defaultStores.ts';
import { bondListStoreFactory, type BondListDB } from '../bondListDB.ts';
import { bondListPushMerge } from '../install.ts';

/** App start options with the real bound-device store and the relay's list pushes merged into it. */
export function bondListAppOptions() {
  return {
    stores: { ...emptyStoreFactories, bondListDB: bondListStoreFactory() },
    hooks: (deps: ConnectionDeps) => ({ updateBondList: bondListPushMerge(deps.currentLogin) }),
  };
}

/** The bound-device store of an app started with `bondListAppOptions`. */
export const bondStoreOf = (state: GlobalState): BondListDB => state.currentLogin.bondListDB as BondListDB;
