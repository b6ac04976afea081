import { keptLoad } from '../base/keptLoad.ts';
import { AppLogger } from '../base/logger.ts';
import { ChangeNotifier } from '../base/notifier.ts';
import type { MessageStore } from '../core/stores/contracts.ts';
import type { MsglistDB, MsglistDBOptions } from './msglistDB.ts';

const log = new AppLogger('db');

/**
 * The app state's alert store, made once its code has been fetched (the store's SQL is not part of
 * the first script). Opens and closes asked for before then run on it in the order asked; its
 * changes are told to this object's listeners too.
 */
export class LazyMsglistDB extends ChangeNotifier implements MessageStore {
  private made?: MsglistDB;
  private asked = false;
  private readonly making = keptLoad(() =>
    import('./msglistDB.ts').then((m) => {
      const store = new m.MsglistDB(this.options);
      store.addListener(() => this.notifyListeners());
      this.made = store;
      return store;
    }),
  );

  constructor(private readonly options: MsglistDBOptions = {}) {
    super();
  }

  /** The store, once made. */
  get store(): MsglistDB | undefined {
    return this.made;
  }

  /** Fetches the store's code and makes it (once); a failed fetch is tried again on the next call. */
  load(): Promise<MsglistDB> {
    this.asked = true;
    return this.making();
  }

  loadMsglistDB(path: string): void {
    if (this.made) this.made.loadMsglistDB(path);
    else this.load().then((store) => store.loadMsglistDB(path), (e: unknown) => log.severe(`MsglistDB async load err:${e instanceof Error ? e.message : String(e)}`));
  }

  async closeMsglistDB(): Promise<void> {
    const store = this.made ?? (this.asked ? await this.making().catch(() => undefined) : undefined);
    if (store) await store.closeMsglistDB();
    else this.notifyListeners();
  }
}
