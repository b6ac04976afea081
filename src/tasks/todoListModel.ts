import { clock, type Clock } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import { ChangeNotifier, type Disposer, type Listenable } from '../base/notifier.ts';
import { hhmm, WEEKDAY_NAMES } from './reminderEditorModel.ts';
import type { TodoApiClient } from './todoApiClient.ts';
import { applyReminderChoice, clearReminderOf, newMemoItem, repeatChoiceOf, type NewMemoEntries } from './todoEdits.ts';
import { TodoApiError } from './todoErrors.ts';
import { isScheduleId, type ReminderChoice, type TodoItem } from './todoItem.ts';
import { remindChoiceOf, tryParseDateTime, type RepeatChoice } from './todoTime.ts';

const log = new AppLogger('TodoTask');

/** Reload delays after a change: 200 ms, and 1.2 s after a completion (the tick stays visible). */
export const RELOAD_AFTER_CHANGE_MS = 200;
export const RELOAD_AFTER_COMPLETE_MS = 1200;

export interface TodoTips {
  headline: string;
  subline: string;
}

export const TIPS_PENDING: TodoTips = { headline: '棒！你用Nixa记录了一些小任务，在这里管理任务吧', subline: '你可以试试修改、删除或新建语音备忘录' };
export const TIPS_ALL_DONE: TodoTips = { headline: '非常好！你已经完成了所有待办事项', subline: '达成目标的感觉是不是很棒，有新的任务时可以Nixa帮你记录' };
export const TIPS_EMPTY: TodoTips = { headline: '这里是Nixa帮你记录日程、管理任务的地方', subline: '对Nixa说出"记一下"、"提醒我"等命令，即可记录任务' };

/** The tips that fit a list: some pending, all done, or nothing (yet). */
export function todoTipsFor(pendingCount: number, hasSchedules: boolean): TodoTips {
  if (pendingCount > 0) return TIPS_PENDING;
  return hasSchedules ? TIPS_ALL_DONE : TIPS_EMPTY;
}

/** The new-memo sheet's date line: "3月5日，09:05". */
export function newMemoDateText(start: Date): string {
  return `${start.getMonth() + 1}月${start.getDate()}日，${hhmm(start)}`;
}

/** The new-memo sheet's repeat line; empty when the memo does not repeat. */
export function newMemoRepeatText(start: Date, repeat: string): string {
  const time = hhmm(start);
  switch (repeat) {
    case 'daily':
      return `每天 ${time}`;
    case 'weekly':
      return `每${WEEKDAY_NAMES[start.getDay()]} ${time}`;
    case 'monthly':
      return `每月${start.getDate()}日 ${time}`;
    case 'yearly':
      return `每年${start.getMonth() + 1}月${start.getDate()}日`;
    default:
      return '';
  }
}

/** What an item's editor opens with: nothing for a memo, else its times and the choices they stand for. */
export function reminderChoiceOfItem(item: TodoItem): ReminderChoice {
  const repeat: RepeatChoice = repeatChoiceOf(item.repeat_type);
  if (item.event_type === 'remark') return { repeat, remind: 'none' };
  const start = tryParseDateTime(item.start_time);
  const end = tryParseDateTime(item.end_time);
  return {
    ...(start ? { start: new Date(start.ms) } : {}),
    ...(end ? { end: new Date(end.ms) } : {}),
    repeat,
    remind: remindChoiceOf(item.start_time, item.reminder_time),
  };
}

const sameTime = (a: Date | undefined, b: Date | undefined) => (a === undefined ? b === undefined : b !== undefined && a.getTime() === b.getTime());

/**
 * Whether a choice is the one the item's editor opened with: closing the editor without a change
 * leaves the item as it is (its stored reminder need not be one of the choices).
 */
export function choiceKeepsItem(item: TodoItem, choice: ReminderChoice): boolean {
  const current = reminderChoiceOfItem(item);
  return (
    choice.remind === current.remind && choice.repeat === current.repeat && sameTime(choice.start, current.start) && sameTime(choice.end, current.end)
  );
}

/** The texts the page shows for a failure. */
export const FAILURE_TEXTS = {
  load: '加载失败，请稍后重试',
  notBound: '该设备不在当前账号下',
  reload: '刷新失败，请稍后重试',
  create: '保存失败，请稍后重试',
  edit: '修改失败，请稍后重试',
  complete: '操作失败，请稍后重试',
  delete: '删除失败，请稍后重试',
} as const;

type Client = Pick<TodoApiClient, 'getAllTodoItems' | 'createTodoItem' | 'updateTodoItem' | 'completeTodoItem' | 'deleteTodoItem'>;

export interface TodoListModelOptions {
  deviceId: string;
  client: Client;
  /** The reload timers (the app's clock by default). */
  timers?: Pick<Clock, 'timeout'>;
  now?: () => Date;
  /** Tells the user of a failure (a toast on the page). */
  onFailure?: (text: string) => void;
  /** The bound-device list: a list refused for a device not (yet) bound is fetched again when it changes. */
  boundDevices?: Listenable;
}

const EMPTY_ENTRIES: NewMemoEntries = { remind: 'none', repeat: 'none' };

/**
 * The todo page of one camera: the pending items of the agent service, the tips that fit them,
 * and the new memo's entries. Every change is one request followed by a reload of the list.
 */
export class TodoListModel extends ChangeNotifier {
  readonly deviceId: string;
  items: TodoItem[] = [];
  /** undefined until a list has been had. */
  hasSchedules: boolean | undefined;
  tips: TodoTips | undefined;
  /** Why the last load failed; cleared by the next successful one. */
  loadError: Error | undefined;
  /** Whether a list has ever been had on this page. */
  loaded = false;
  newMemo: NewMemoEntries = EMPTY_ENTRIES;
  memoText = '';
  /** A new memo is being sent. */
  saving = false;

  private readonly client: Client;
  private readonly timers: Pick<Clock, 'timeout'>;
  private readonly now: () => Date;
  private readonly onFailure: (text: string) => void;
  private readonly boundDevices: Listenable | undefined;
  private stopBoundDevices: Disposer | undefined;
  private closed = false;
  private loadSeq = 0;

  constructor(options: TodoListModelOptions) {
    super();
    this.deviceId = options.deviceId;
    this.client = options.client;
    this.timers = options.timers ?? clock();
    this.now = options.now ?? (() => new Date(clock().now()));
    this.onFailure = options.onFailure ?? (() => {});
    this.boundDevices = options.boundDevices;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The page is shown: the list is fetched. */
  start(): void {
    log.info(`init todoListPage deviceId${this.deviceId} `);
    this.stopBoundDevices = this.boundDevices?.addListener(() => {
      if (this.loadError instanceof TodoApiError && this.loadError.code === 'not-bound') void this.loadTodos();
    });
    void this.loadTodos();
  }

  /** The page has closed: later answers change nothing. */
  override dispose(): void {
    this.closed = true;
    this.stopBoundDevices?.();
    super.dispose();
  }

  /** Fetches and shows the list. A failure keeps what was shown; only the latest load counts. */
  async loadTodos(): Promise<void> {
    const seq = ++this.loadSeq;
    const result = await this.client.getAllTodoItems(this.deviceId);
    if (this.closed || seq !== this.loadSeq) return;
    if (result.hasSchedules === undefined) {
      this.loadError = result.error ?? new Error('the list could not be had');
      if (!this.loaded) this.tips = TIPS_EMPTY;
      else this.onFailure(FAILURE_TEXTS.reload);
      this.notifyListeners();
      return;
    }
    this.loadError = undefined;
    this.loaded = true;
    this.items = result.items;
    this.hasSchedules = result.hasSchedules;
    this.tips = todoTipsFor(result.items.length, result.hasSchedules);
    this.notifyListeners();
  }

  private reloadAfter(ms: number): void {
    this.timers.timeout(ms, () => {
      if (!this.closed) void this.loadTodos();
    });
  }

  /** The new-memo sheet opens: no times, no reminder, no repeat, no text. */
  resetNewMemo(): void {
    this.newMemo = EMPTY_ENTRIES;
    this.memoText = '';
    this.notifyListeners();
  }

  setMemoText(text: string): void {
    this.memoText = text;
  }

  /** Done in the new memo's editor. */
  setNewMemoChoice(choice: ReminderChoice): void {
    this.newMemo = { start: choice.start, end: choice.end, remind: choice.remind, repeat: choice.repeat };
    this.notifyListeners();
  }

  /** Clear in the new memo's editor: the text stays. */
  clearNewMemoChoice(): void {
    this.newMemo = EMPTY_ENTRIES;
    this.notifyListeners();
  }

  /**
   * Creates the memo from the sheet's entries; true when the service stored it (the sheet then
   * closes). A second tap while one is on its way sends nothing.
   */
  async saveNewMemo(title: string): Promise<boolean> {
    if (this.saving) return false;
    const item = newMemoItem(title, this.newMemo, this.now());
    this.saving = true;
    this.notifyListeners();
    try {
      await this.client.createTodoItem(this.deviceId, item);
    } catch {
      if (!this.closed) this.onFailure(FAILURE_TEXTS.create);
      return false;
    } finally {
      this.saving = false;
      if (!this.closed) this.notifyListeners();
    }
    this.reloadAfter(RELOAD_AFTER_CHANGE_MS);
    return true;
  }

  /** Sends an item changed by `change`; on failure the item gets its fields back. */
  private async update(item: TodoItem, change: () => void, send: () => Promise<unknown>, failure: string, reloadMs: number): Promise<void> {
    const before = { ...item };
    change();
    this.notifyListeners();
    try {
      await send();
    } catch {
      for (const key of Object.keys(item) as (keyof TodoItem)[]) delete item[key];
      Object.assign(item, before);
      if (this.closed) return;
      this.notifyListeners();
      this.onFailure(failure);
      return;
    }
    if (this.closed) return;
    this.notifyListeners();
    this.reloadAfter(reloadMs);
  }

  /** Done (or Cancel) in an item's editor. A choice that changes nothing sends nothing. */
  async editTodoReminder(item: TodoItem, choice: ReminderChoice): Promise<void> {
    if (!isScheduleId(item.id)) return;
    if (choiceKeepsItem(item, choice)) return;
    await this.update(
      item,
      () => applyReminderChoice(item, choice, this.now()),
      () => this.client.updateTodoItem(this.deviceId, item),
      FAILURE_TEXTS.edit,
      RELOAD_AFTER_CHANGE_MS,
    );
  }

  /** Clear in an item's editor: a memo that does not repeat, its times kept. */
  async clearTodoReminder(item: TodoItem): Promise<void> {
    if (!isScheduleId(item.id)) return;
    await this.update(
      item,
      () => clearReminderOf(item),
      () => this.client.updateTodoItem(this.deviceId, item),
      FAILURE_TEXTS.edit,
      RELOAD_AFTER_CHANGE_MS,
    );
  }

  /** The completion check: shown done at once, gone with the reload 1.2 s after the answer. */
  async completeTodo(item: TodoItem): Promise<void> {
    if (!isScheduleId(item.id)) return;
    // Already on its way (or done): a second change of the check sends nothing more.
    if (item.status === 'completed') return;
    await this.update(
      item,
      () => {
        item.status = 'completed';
      },
      () => this.client.completeTodoItem(this.deviceId, item),
      FAILURE_TEXTS.complete,
      RELOAD_AFTER_COMPLETE_MS,
    );
  }

  /** Confirmed deletion: the list is reloaded whatever the service answered. */
  async deleteTodo(id: number | undefined): Promise<void> {
    if (!isScheduleId(id)) return;
    const deleted = await this.client.deleteTodoItem(this.deviceId, id);
    if (this.closed) return;
    if (!deleted) this.onFailure(FAILURE_TEXTS.delete);
    this.reloadAfter(RELOAD_AFTER_CHANGE_MS);
  }
}
