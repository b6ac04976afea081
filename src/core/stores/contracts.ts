import type { Listenable } from '../../base/notifier.ts';

/**
 * What the account state needs of the stores that other folders own. Each feature installs its
 * real store behind these through `accountStoreFactories`.
 */

/** What the core reads of one bound device. */
export interface BondedDevice {
  readonly deviceid: string;
  readonly mod?: string;
  readonly imei?: string;
}

/** The bound-device list of the signed-in user (bondlist.json). */
export interface BondListStore extends Listenable {
  /** Update time of the list. */
  readonly but: number;
  readonly devices: readonly BondedDevice[];
  readonly deviceIds: readonly string[];
  /** Loads bondlist.json of the signed-in user; raises nothing. */
  loadBondList(): Promise<void>;
  /** Empties the list (update time 0) and notifies. */
  clearBondList(): void;
}

/** The alert message store (app.db). */
export interface MessageStore extends Listenable {
  /** Opens the database at `path` in the background; the caller does not wait. */
  loadMsglistDB(path: string): void;
  /** Closes it in the background and notifies. */
  closeMsglistDB(): Promise<void>;
}

/** The alert store as the alert push uses it: stores a push, gives a failed index or 0. */
export interface MessageInserter<R> {
  insertList(reply: R): Promise<number>;
}

/** The downloaded track files store (appGps.db). */
export interface TrackFileStore {
  openGpsFileDb(path: string): void;
}

export interface AccountStoreFactories {
  bondListDB(paths: { userFile(name: string): string }): BondListStore;
  msglistDB(): MessageStore;
  gpsFileDB(): TrackFileStore;
}
