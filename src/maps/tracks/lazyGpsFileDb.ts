import { keptLoad } from '../../base/keptLoad.ts';
import { AppLogger } from '../../base/logger.ts';
import type { TrackFileStore } from '../../core/stores/contracts.ts';
import type { SqlPort } from '../../platform/sqlite.ts';
import type { GpsFileDB } from './gpsFileDb.ts';

const log = new AppLogger('GpsFileDB');

/**
 * The app state's store of downloaded track files, made once its code has been fetched (it is not
 * part of the first script). An open asked for before then runs on it once it is made.
 */
export class LazyGpsFileDB implements TrackFileStore {
  private made?: GpsFileDB;
  private readonly making = keptLoad(() => import('./gpsFileDb.ts').then((m) => (this.made = new m.GpsFileDB(this.options))));

  constructor(private readonly options: { sql?: () => SqlPort } = {}) {}

  /** The store, once made. */
  get store(): GpsFileDB | undefined {
    return this.made;
  }

  /** Fetches the store's code and makes it (once); a failed fetch is tried again on the next call. */
  load(): Promise<GpsFileDB> {
    return this.making();
  }

  openGpsFileDb(path: string): void {
    if (this.made) this.made.openGpsFileDb(path);
    else this.load().then((store) => store.openGpsFileDb(path), (e: unknown) => log.severe(`open ${path} err:${e instanceof Error ? e.message : String(e)}`));
  }
}
