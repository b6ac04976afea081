/*
 * Supplies placeholder account stores whose load and open calls do nothing, so an account state
 * can be built without real storage. Each factory call makes a new instance, so two states share
 * no store; clearing or closing one still notifies its listeners.
 */
import { ChangeNotifier } from '../../base/notifier.ts';
import type { AccountStoreFactories, BondedDevice, BondListStore, MessageStore, TrackFileStore } from './contracts.ts';

/** Stand-ins used until a feature installs its real store: they hold nothing and open nothing. */
class EmptyBondList extends ChangeNotifier implements BondListStore {
  but = 0;
  readonly devices: readonly BondedDevice[] = [];
  deviceIds: string[] = [];
  async loadBondList(): Promise<void> {}
  clearBondList(): void {
    this.but = 0;
    // A new array, so a list read earlier keeps its contents.
    this.deviceIds = [];
    this.notifyListeners();
  }
}

class ClosedMessageStore extends ChangeNotifier implements MessageStore {
  loadMsglistDB(): void {}
  async closeMsglistDB(): Promise<void> {
    this.notifyListeners();
  }
}

class ClosedTrackFileStore implements TrackFileStore {
  openGpsFileDb(): void {}
}

export const emptyStoreFactories: AccountStoreFactories = {
  bondListDB: () => new EmptyBondList(),
  msglistDB: () => new ClosedMessageStore(),
  gpsFileDB: () => new ClosedTrackFileStore(),
};
