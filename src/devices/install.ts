import { accountLinkHooks } from '../core/appClient.ts';
import { globalState } from '../core/globalState.ts';
import type { Disposer } from '../base/notifier.ts';
import { BondListDB } from './bondListDB.ts';

/**
 * Routes the `bondlist` push of the connection into the account's `BondListDB` (the store that
 * `bondListStoreFactory` made). Returns the undo.
 */
export function installBondListPush(): Disposer {
  const hook = (list: Parameters<NonNullable<typeof accountLinkHooks.updateBondList>>[0]) => {
    const store = globalState().currentLogin.bondListDB;
    if (!(store instanceof BondListDB)) throw new Error('the account state holds no BondListDB');
    return store.updateBondList(list);
  };
  accountLinkHooks.updateBondList = hook;
  return () => {
    if (accountLinkHooks.updateBondList === hook) delete accountLinkHooks.updateBondList;
  };
}
