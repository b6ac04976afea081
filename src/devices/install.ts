import type { BondListStore } from '../core/stores/contracts.ts';
import type { BondList } from '../link/records/cloud.ts';
import { BondListDB } from './bondListDB.ts';

/**
 * The handler of the connection's `bondlist` push: merges it into the account's `BondListDB` (the
 * store that `bondListStoreFactory` made).
 */
export function bondListPushMerge(login: { readonly bondListDB: BondListStore }): (list: BondList) => Promise<void> {
  return (list) => {
    const store = login.bondListDB;
    if (!(store instanceof BondListDB)) throw new Error('the account state holds no BondListDB');
    return store.updateBondList(list);
  };
}
