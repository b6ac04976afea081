import { AppLogger } from '../base/logger.ts';
import { ChangeNotifier, type Listenable } from '../base/notifier.ts';
import { isMessageRead, markMessageRead, type DeviceMessage } from '../link/records/index.ts';
import { MessageRowModel } from './messageRowModel.ts';
import { MSG_PAGE_SIZE } from './msglistDB.ts';

const log = new AppLogger('MsgListPage');

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A further page is read once less than this much of the list lies below the visible part. */
export const LOAD_MORE_EXTENT_PX = 300;

/** What the list page uses of the message store. */
export interface MsgListStore extends Listenable {
  getDeviceMsgList(deviceId: string, before?: number | null): Promise<DeviceMessage[]>;
  deleteMsgs(deviceId: string, indexes: readonly number[]): Promise<void>;
  clearMsgUnread(deviceId: string, msgidx: number): Promise<void>;
  clearAllMsgUnread(deviceId: string): Promise<void>;
  newestMsgIdxOf(deviceId: string): number;
  deviceChangeCountOf(deviceId: string): number;
}

export interface MsgListControllerOptions {
  deviceId: string;
  store: MsgListStore;
  /** Opens the message's detail page. */
  openDetail(message: DeviceMessage): void;
  /** Clears the launcher icon's number. */
  clearBadge(): unknown;
}

/**
 * The state of one camera's message list: the cached rows, paging by the store's pages of 20,
 * select mode with its selection, and the reload of the newest page when the store has seen a
 * newer message of the camera. It redraws (notifies) when its own state changes and when the
 * camera's newest index or change count in the store changes, not on other store notifications.
 */
export class MsgListController extends ChangeNotifier {
  readonly deviceId: string;
  chooseMode = false;
  private allSelected = false;
  readonly selected = new Set<number>();
  readonly cache = new MessageRowModel();
  private cursor: number | null = null;
  loading = true;
  loadingMore = false;
  hasMore = true;
  /** The newest index the page has taken into account; none before the first page. */
  seenNewest: number | null = null;
  selectAllBox = false;
  private shown = false;
  private removeStoreListener: (() => void) | null = null;
  private watched = { newest: 0, changes: 0 };

  constructor(private readonly options: MsgListControllerOptions) {
    super();
    this.deviceId = options.deviceId;
  }

  private get store(): MsgListStore {
    return this.options.store;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The page opened: reads the newest page, follows the store, clears the launcher number. */
  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.watched = { newest: this.store.newestMsgIdxOf(this.deviceId), changes: this.store.deviceChangeCountOf(this.deviceId) };
    this.removeStoreListener = this.store.addListener(() => this.onStoreChanged());
    void this.loadFirstPage();
    try {
      void Promise.resolve(this.options.clearBadge()).catch((e) => log.warning(`clearAppBadge err:${errText(e)}`));
    } catch (e) {
      log.warning(`clearAppBadge err:${errText(e)}`);
    }
  }

  /** The page closed; store operations already started run on. */
  close(): void {
    this.shown = false;
    this.removeStoreListener?.();
    this.removeStoreListener = null;
  }

  private onStoreChanged(): void {
    const newest = this.store.newestMsgIdxOf(this.deviceId);
    const changes = this.store.deviceChangeCountOf(this.deviceId);
    if (newest === this.watched.newest && changes === this.watched.changes) return;
    this.watched = { newest, changes };
    this.redraw();
  }

  /** Redraws the page; a drawing takes a newer message of the camera into account. */
  private redraw(): void {
    if (!this.shown) return;
    this.notifyListeners();
    this.reloadIfNewer();
  }

  /**
   * The store has seen a message of the camera above the newest the page took into account:
   * read the newest page again (new ones join the cache, the rest count as duplicates).
   */
  private reloadIfNewer(): void {
    if (this.loading || this.loadingMore) return;
    const entry = this.store.newestMsgIdxOf(this.deviceId);
    // Only a higher index means a newer message: the store forgets its indexes when it closes,
    // and a lower one then must not start a reload that would repeat without end.
    if (this.seenNewest !== null && entry <= this.seenNewest) return;
    log.info(`maxMsgIdx changed ${this.seenNewest ?? 'null'} => ${entry}, reload latest record`);
    this.cursor = null;
    this.seenNewest = entry;
    void this.fetchNextPage();
  }

  private async loadFirstPage(): Promise<void> {
    this.loading = true;
    await this.fetchNextPage();
    this.loading = false;
    this.redraw();
  }

  private async fetchNextPage(): Promise<void> {
    const newestPage = this.cursor === null;
    try {
      const page = await this.store.getDeviceMsgList(this.deviceId, this.cursor);
      if (this.allSelected) for (const m of page) this.selected.add(m.msgidx);
      this.cache.mergeMessages(page);
      if (newestPage) {
        const newest = this.cache.messages[0]?.msgidx ?? 0;
        if (this.seenNewest === null || this.seenNewest < newest) this.seenNewest = newest;
      }
      if (page.length === 0) this.hasMore = false;
      else this.cursor = page[page.length - 1]!.msgidx;
    } catch (e) {
      log.severe(`_dbFetchNextPage err ${errText(e)}`);
    }
    this.redraw();
  }

  /** Reads the next older page, unless none may exist or a page is being read. */
  async loadNextPage(): Promise<void> {
    if (!this.hasMore || this.loading || this.loadingMore) return;
    this.loadingMore = true;
    this.redraw();
    await this.fetchNextPage();
    this.loadingMore = false;
    this.redraw();
  }

  /** After a scroll movement: `remaining` pixels of the list lie below the visible part. */
  onListScrolled(remaining: number): void {
    if (remaining < LOAD_MORE_EXTENT_PX) void this.loadNextPage();
  }

  /** A long press (with its message) or Select / Cancel (without one). */
  toggleChooseMode(message?: DeviceMessage): void {
    if (this.cache.size === 0 || this.loading || this.loadingMore) {
      log.warning(`ChooseToggle ${this.cache.size} ${this.loading} ${this.loadingMore}:  ignored`);
      return;
    }
    this.chooseMode = !this.chooseMode;
    if (this.chooseMode) {
      this.allSelected = false;
      this.selectAllBox = false;
      this.selected.clear();
      if (message) this.selected.add(message.msgidx);
    }
    this.redraw();
    log.fine(`chooseMode: ${this.chooseMode}`);
  }

  /** A row's box became ticked or cleared. */
  setRowSelected(msgidx: number, ticked: boolean): void {
    if (ticked) this.selected.add(msgidx);
    else this.selected.delete(msgidx);
    this.redraw();
  }

  /** The bottom bar's select-all box changed to `value`. */
  toggleSelectAll(value: boolean): void {
    this.selectAllBox = value;
    this.allSelected = !this.allSelected;
    this.selected.clear();
    if (this.allSelected) for (const i of this.cache.msgIndexes) this.selected.add(i);
    this.redraw();
  }

  /** Confirmed delete: the selected rows go from the cache at once, from the store behind. */
  deleteSelected(): void {
    const chosen = new Set(this.selected);
    this.cache.removeSelectedMessages(chosen);
    void this.store.deleteMsgs(this.deviceId, [...chosen]);
    log.info(`after delete cached length:${this.cache.size}`);
    if (this.cache.size < MSG_PAGE_SIZE) void this.loadNextPage();
    this.chooseMode = false;
    this.selected.clear();
    this.redraw();
  }

  /** Confirmed "All Read": the store's change of the camera then redraws the rows. */
  markAllRead(): void {
    void this.store.clearAllMsgUnread(this.deviceId);
    for (const m of this.cache.messages) markMessageRead(m);
  }

  /** Opens the message and marks it read. */
  onMessageTap(message: DeviceMessage): void {
    log.fine(`_onMsgDetail: ${message.msgidx}`);
    this.options.openDetail(message);
    if (!isMessageRead(message)) {
      markMessageRead(message);
      void this.store.clearMsgUnread(this.deviceId, message.msgidx);
    }
  }
}
