import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { agentServiceOf, type AgentService } from '../../sim/agent.ts';
import type { TimerHandle } from '../base/clock.ts';
import { ChangeNotifier } from '../base/notifier.ts';
import { clearAgentTokenCache, createTodoApiClient } from './todoApiClient.ts';
import type { TodoItem } from './todoItem.ts';
import {
  choiceKeepsItem,
  FAILURE_TEXTS,
  newMemoDateText,
  newMemoRepeatText,
  reminderChoiceOfItem,
  RELOAD_AFTER_CHANGE_MS,
  RELOAD_AFTER_COMPLETE_MS,
  TIPS_ALL_DONE,
  TIPS_EMPTY,
  TIPS_PENDING,
  todoTipsFor,
  TodoListModel,
} from './todoListModel.ts';
import { NotificationHelper } from './todoReminders.ts';
import { installSimPlatform } from '../core/testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

/**
 * The model, the bound set and the seeds all use this id; a seed under another id would belong to
 * a different device.
 */
const DEV = 'VXTEST0002';
// Wednesday 6 March 2024, 08:00 (TZ=UTC in the tests).
const NOW = new Date(2024, 2, 6, 8, 0, 0);

/** Reload timers held until the test runs them. */
class HeldTimers {
  /**
   * A cancelled timer stays in the list with `live` false, so readers must filter on it.
   */
  pending: { ms: number; fn: () => void; live: boolean }[] = [];
  timeout(ms: number, fn: () => void): TimerHandle {
    const t = { ms, fn, live: true };
    this.pending.push(t);
    // The handle changes the same object that was pushed, so a cancel is seen by `delays` and
    // `run`.
    return { cancel: () => void (t.live = false) };
  }
  delays(): number[] {
    return this.pending.filter((t) => t.live).map((t) => t.ms);
  }
  /** Runs the held reloads and waits for the list they fetch. */
  async run(model: TodoListModel): Promise<void> {
    const due = this.pending.filter((t) => t.live);
    // Emptied before the callbacks run, so a timer they set is held for the next run and not lost.
    this.pending = [];
    // The listener is added before the callbacks fire, so no notification can slip by. It takes
    // the first one as the sign that the list has arrived and removes itself; a model that
    // notified earlier in a reload would let the test go on with the old items.
    const loaded = new Promise<void>((resolve) => {
      const stop = model.addListener(() => {
        stop();
        resolve();
      });
    });
    due.forEach((t) => t.fn());
    // With nothing due no reload would notify, and waiting would hang until the test timed out.
    if (due.length) await loaded;
  }
}

let agent: AgentService;
let timers: HeldTimers;
let failures: string[];
let bound: Set<string>;
let boundList: ChangeNotifier;
let model: TodoListModel;

const sim = startFileSim();
beforeAll(() => {
  agent = agentServiceOf(sim());
});
beforeEach(async () => {
  const p = await installSimPlatform(sim(), { scenario: 'agent-empty', settings: { agentApiBase: 'https://agent.partner.example', agentChannelId: '123456789' } });
  // The cache is cleared through a module function and not through a client, so building a new
  // client would not by itself drop a token kept from the previous test.
  clearAgentTokenCache();
  timers = new HeldTimers();
  failures = [];
  // The client's `isBoundDevice` reads this variable at each call, so a test can bind or unbind a
  // device after the model is built.
  bound = new Set([DEV]);
  boundList = new ChangeNotifier();
  // The set answers whether a device is bound, while `boundList` only signals that something
  // changed. A test that binds a device has to do both.
  model = new TodoListModel({
    deviceId: DEV,
    client: createTodoApiClient({ boundDevices: { isBoundDevice: (id) => bound.has(id) }, reminders: new NotificationHelper(() => p.notifications) }),
    timers,
    now: () => NOW,
    onFailure: (t) => failures.push(t),
    boundDevices: boundList,
  });
});
// One test closes the model itself, so `dispose` must bear a second call.
afterEach(() => model.dispose());

/**
 * A timed task from 09:00 to 09:30, reminded five minutes ahead. `fields` is spread last, so it
 * can override any of these values.
 */
const task = (title: string, fields: Record<string, unknown> = {}) => ({
  title,
  start_time: '2024-03-07 09:00:00',
  end_time: '2024-03-07 09:30:00',
  reminder_time: '2024-03-07 08:55:00',
  repeat_type: 'none',
  ...fields,
});
const memo = (title: string, fields: Record<string, unknown> = {}) => ({ title, event_type: 'remark', repeat_type: 'none', ...fields });
/**
 * A function, because the model's items change with each load.
 */
const titles = () => model.items.map((i) => i.title);
/**
 * Leaves out `/daily/api/all` and calls outside `/daily/api/`, so a count covers only the changes
 * sent.
 */
const requests = (method: string) => agent.calls.filter((c) => c.method === method && c.path.startsWith('/daily/api/') && c.path !== '/daily/api/all');
/**
 * The newest request of that method; if none was sent, this throws and the test fails here.
 */
const lastBody = (method: string) => JSON.parse(requests(method).at(-1)!.body) as Record<string, unknown>;
/**
 * Gives the element of `model.items` itself, not a copy, so a test can watch the model change it
 * in place. The `!` only quiets the type checker: an unknown title gives undefined.
 */
const itemTitled = (title: string) => model.items.find((i) => i.title === title)!;

describe('texts of the page', () => {
  it.each([
    ['some pending', 2, true, TIPS_PENDING],
    ['all completed', 0, true, TIPS_ALL_DONE],
    ['nothing recorded', 0, false, TIPS_EMPTY],
  ])('tips for %s', (_, pending, hasSchedules, tips) => {
    // With no pending items the second argument decides: true means that completed ones exist,
    // false that nothing was ever recorded.
    expect(todoTipsFor(pending, hasSchedules)).toBe(tips);
  });

  it('tip C keeps its ASCII quotes', () => {
    expect(TIPS_EMPTY.subline).toBe('对Nixa说出"记一下"、"提醒我"等命令，即可记录任务');
  });

  // 4 March 2024 is a Monday and 10 March a Sunday. Sunday has its own row because `getDay()`
  // numbers it 0, not 7. The yearly text carries no time, and an unknown repeat gives an empty
  // text just as "none" does.
  it.each([
    ['weekly', new Date(2024, 2, 4, 10, 0), '每周一 10:00'],
    ['weekly', new Date(2024, 2, 10, 7, 5), '每周日 07:05'],
    ['daily', new Date(2024, 2, 4, 10, 0), '每天 10:00'],
    ['monthly', new Date(2024, 2, 4, 10, 0), '每月4日 10:00'],
    ['yearly', new Date(2024, 2, 4, 10, 0), '每年3月4日'],
    ['none', new Date(2024, 2, 4, 10, 0), ''],
    ['fortnightly', new Date(2024, 2, 4, 10, 0), ''],
  ])('the new memo repeating %s from %s reads "%s"', (repeat, start, text) => {
    expect(newMemoRepeatText(start, repeat)).toBe(text);
  });

  it('the new memo date line has no leading zeros in month and day, two-digit time and a full-width comma', () => {
    expect(newMemoDateText(new Date(2024, 2, 5, 9, 5))).toBe('3月5日，09:05');
  });
});

describe('loading', () => {
  it('shows the pending items in order with tips A; completed ones are left out', async () => {
    // The completed memo sits between the other two, so the result shows both the filter and the
    // kept order.
    agent.seed(DEV, [task('保养'), memo('买存储卡', { status: 'completed' }), memo('洗车')]);
    await model.loadTodos();
    expect(titles()).toEqual(['保养', '洗车']);
    expect(model.tips).toBe(TIPS_PENDING);
  });

  it('all completed: no rows, tips B and a history', async () => {
    agent.seed(DEV, [memo('洗车', { status: 'completed' })]);
    await model.loadTodos();
    expect(model.items).toEqual([]);
    expect(model.hasSchedules).toBe(true);
    expect(model.tips).toBe(TIPS_ALL_DONE);
  });

  it('nothing recorded: tips C and no history', async () => {
    await model.loadTodos();
    expect(model.hasSchedules).toBe(false);
    expect(model.tips).toBe(TIPS_EMPTY);
    // This is what tells an empty list from a failed load, since the tips are the same for both.
    expect(model.loadError).toBeUndefined();
  });

  it('a failed first load is a failure, not an empty list', async () => {
    sim().reset('agent-down');
    await model.loadTodos();
    expect(model.loadError).toBeDefined();
    expect(model.loaded).toBe(false);
    // Undefined and not false: after a failed fetch nobody knows whether the service holds
    // schedules.
    expect(model.hasSchedules).toBeUndefined();
    expect(model.tips).toBe(TIPS_EMPTY);
  });

  it('a failed reload keeps the items shown and tells the user', async () => {
    agent.seed(DEV, [memo('洗车')]);
    await model.loadTodos();
    // Cued only after the first load has succeeded, so the failure meets a list that is already
    // shown.
    agent.cue('list', { status: 500, body: { success: false } });
    await model.loadTodos();
    expect(titles()).toEqual(['洗车']);
    expect(failures).toEqual([FAILURE_TEXTS.reload]);
  });

  it('a device that is not bound yet is fetched again once the bound list changes', async () => {
    bound.clear();
    agent.seed(DEV, [memo('洗车')]);
    model.start();
    // `start` is not awaited, so the outcome of its fetch has to be polled for.
    await expect.poll(() => model.loadError).toBeDefined();
    // The client refuses an unbound device before it sends anything, so not even a token request
    // goes out.
    expect(agent.calls).toHaveLength(0);
    // The set must change before the notification, because the fetch that follows asks it again.
    bound.add(DEV);
    boundList.notifyListeners();
    await expect.poll(() => titles()).toEqual(['洗车']);
    expect(model.loadError).toBeUndefined();
  });

  it('an answer that comes after the page has closed changes nothing', async () => {
    agent.seed(DEV, [memo('洗车')]);
    // The promise is kept without awaiting it, so the model can be closed while the fetch is still
    // under way.
    const loading = model.loadTodos();
    model.dispose();
    await loading;
    expect(model.items).toEqual([]);
    expect(model.tips).toBeUndefined();
  });
});

describe('a new memo', () => {
  it('saved without a reminder is a memo with its title, "remark" and repeat "none", then listed by the reload 200 ms later', async () => {
    await model.loadTodos();
    model.resetNewMemo();
    expect(await model.saveNewMemo('洗车')).toBe(true);
    // The order of the keys is checked here, as the `toEqual` below would accept any order.
    expect(Object.keys(lastBody('POST'))).toEqual(['title', 'event_type', 'repeat_type']);
    expect(lastBody('POST')).toEqual({ title: '洗车', event_type: 'remark', repeat_type: 'none' });
    expect(timers.delays()).toEqual([RELOAD_AFTER_CHANGE_MS]);
    await timers.run(model);
    expect(titles()).toEqual(['洗车']);
  });

  it.each([
    ['fiveMinutesBefore', '2024-03-07 09:55:00'],
    ['oneHourBefore', '2024-03-07 09:00:00'],
    ['onTime', '2024-03-07 10:00:00'],
  ] as const)('with remind %s and a start at 10:00 reminds at %s', async (remind, reminderTime) => {
    model.resetNewMemo();
    model.setNewMemoChoice({ start: new Date(2024, 2, 7, 10, 0), end: new Date(2024, 2, 7, 10, 30), remind, repeat: 'weekly' });
    await model.saveNewMemo('开会');
    // An exact match, so a create body that carried an `id`, a `status` or a null would fail.
    expect(lastBody('POST')).toEqual({
      title: '开会',
      start_time: '2024-03-07 10:00:00',
      end_time: '2024-03-07 10:30:00',
      event_type: 'reminder',
      reminder_time: reminderTime,
      repeat_type: 'weekly',
    });
  });

  it('with a remind but no times starts now and ends 30 min later', async () => {
    model.setNewMemoChoice({ remind: 'onTime', repeat: 'none' });
    await model.saveNewMemo('出发');
    // Both times come from the fixed clock: 08:00 is `NOW`, the end is 30 minutes later, and
    // "onTime" repeats the start.
    expect(lastBody('POST')).toMatchObject({ start_time: '2024-03-06 08:00:00', end_time: '2024-03-06 08:30:00', reminder_time: '2024-03-06 08:00:00' });
  });

  it('cleared in its editor goes back to no reminder, the text kept', () => {
    model.setMemoText('洗车');
    model.setNewMemoChoice({ start: NOW, end: NOW, remind: 'onTime', repeat: 'daily' });
    model.clearNewMemoChoice();
    // The start and end given above must go too, or the next save could take over old times.
    expect(model.newMemo).toEqual({ remind: 'none', repeat: 'none' });
    expect(model.memoText).toBe('洗车');
  });

  it('refused by the service stays unsaved: false, the user told, no reload', async () => {
    agent.cue('create', { status: 500, body: { success: false } });
    expect(await model.saveNewMemo('洗车')).toBe(false);
    expect(failures).toEqual([FAILURE_TEXTS.create]);
    expect(timers.delays()).toEqual([]);
  });

  it('a second save while the first is on its way sends nothing', async () => {
    // Both calls are made before either answer can arrive. The second gives false at no cost to
    // the first, and the single POST shows that no duplicate memo is made.
    const [first, second] = await Promise.all([model.saveNewMemo('洗车'), model.saveNewMemo('洗车')]);
    expect([first, second]).toEqual([true, false]);
    expect(requests('POST')).toHaveLength(1);
  });
});

describe('changing an item', () => {
  beforeEach(async () => {
    // The last task is reminded at 08:50, ten minutes before its start and not the five that
    // `task` sets; the test of an unchanged editor relies on this.
    agent.seed(DEV, [task('保养'), memo('洗车'), task('开会', { reminder_time: '2024-03-07 08:50:00' })]);
    await model.loadTodos();
  });

  it('completing shows it done at once, and the reload 1.2 s after the answer drops it', async () => {
    const item = itemTitled('洗车');
    // Not awaited yet, so the next line sees the status before the service has answered. The model
    // therefore has to set it before its first wait.
    const completing = model.completeTodo(item);
    expect(item.status).toBe('completed');
    await completing;
    expect(lastBody('PUT')).toMatchObject({ title: '洗车', status: 'completed' });
    expect(timers.delays()).toEqual([RELOAD_AFTER_COMPLETE_MS]);
    await timers.run(model);
    expect(titles()).toEqual(['保养', '开会']);
  });

  it('a completion that fails is undone on the card and told, without a reload', async () => {
    agent.cue('update', { status: 500, body: {} });
    const item = itemTitled('洗车');
    await model.completeTodo(item);
    // The card had already been marked completed, so the model must put the old status back.
    expect(item.status).toBe('pending');
    expect(failures).toEqual([FAILURE_TEXTS.complete]);
    expect(timers.delays()).toEqual([]);
  });

  it('an edited reminder is sent with its new times and reloaded', async () => {
    const item = itemTitled('保养');
    await model.editTodoReminder(item, { start: new Date(2024, 2, 8, 14, 0), end: new Date(2024, 2, 8, 15, 0), repeat: 'daily', remind: 'thirtyMinutesBefore' });
    // An update sends the item's id and status too, unlike the create body. The reminder is 14:00
    // less 30 minutes.
    expect(lastBody('PUT')).toEqual({
      id: item.id,
      title: '保养',
      start_time: '2024-03-08 14:00:00',
      end_time: '2024-03-08 15:00:00',
      event_type: 'reminder',
      status: 'pending',
      reminder_time: '2024-03-08 13:30:00',
      repeat_type: 'daily',
    });
    expect(timers.delays()).toEqual([RELOAD_AFTER_CHANGE_MS]);
  });

  it('remind "none" makes a memo without a reminder time, the times and repeat kept', async () => {
    const item = itemTitled('保养');
    // Only `remind` differs from what the editor opened with, so any other change in the body
    // would come from the model.
    await model.editTodoReminder(item, { ...reminderChoiceOfItem(item), remind: 'none' });
    // The null is sent and not left out as in a create, so the body states outright that there is
    // no reminder time.
    expect(lastBody('PUT')).toMatchObject({ event_type: 'remark', start_time: '2024-03-07 09:00:00', reminder_time: null, repeat_type: 'none' });
  });

  it('an editor closed with the values it opened with sends nothing, so a reminder 10 min ahead stays', async () => {
    const item = itemTitled('开会');
    const opened = reminderChoiceOfItem(item);
    // The editor shows "onTime" although the reminder is ten minutes ahead. Sending this choice
    // back would move the reminder from 08:50 to 09:00, which is why an unchanged choice must not
    // be sent.
    expect(opened.remind).toBe('onTime');
    expect(choiceKeepsItem(item, opened)).toBe(true);
    await model.editTodoReminder(item, opened);
    await model.editTodoReminder(itemTitled('洗车'), reminderChoiceOfItem(itemTitled('洗车')));
    expect(requests('PUT')).toHaveLength(0);
    expect(item.reminder_time).toBe('2024-03-07 08:50:00');
    expect(timers.delays()).toEqual([]);
  });

  it('an edit that fails gives the item its fields back and tells the user', async () => {
    // The status is fine but `success` is false, which counts as a failure all the same.
    agent.cue('update', { status: 200, body: { success: false } });
    const item = itemTitled('保养');
    // Copied before the call because the edit changes the item in place. A shallow copy is enough,
    // since the fields are texts and numbers.
    const before = { ...item };
    await model.editTodoReminder(item, { start: new Date(2024, 2, 9, 9, 0), end: new Date(2024, 2, 9, 9, 30), repeat: 'yearly', remind: 'onTime' });
    expect(item).toEqual(before);
    expect(failures).toEqual([FAILURE_TEXTS.edit]);
  });

  it('clearing the reminder sends a memo that does not repeat and has no reminder time, the times kept', async () => {
    const item = itemTitled('保养');
    await model.clearTodoReminder(item);
    expect(lastBody('PUT')).toMatchObject({ event_type: 'remark', repeat_type: 'none', reminder_time: null, start_time: '2024-03-07 09:00:00' });
    expect(timers.delays()).toEqual([RELOAD_AFTER_CHANGE_MS]);
  });

  // Both forms mean that the service does not hold the item, so there is nothing it could update.
  it.each([
    ['no id', {}],
    ['the id 0', { id: 0 }],
  ])('an item with %s is neither sent nor reloaded', async (_, fields) => {
    const item: TodoItem = { title: '无', event_type: 'reminder', status: 'pending', ...fields };
    await model.completeTodo(item);
    await model.clearTodoReminder(item);
    await model.editTodoReminder(item, { repeat: 'daily', remind: 'onTime' });
    // The completion must leave no mark either: no reload would come to correct the card.
    expect(item.status).toBe('pending');
    expect(requests('PUT')).toHaveLength(0);
    expect(timers.delays()).toEqual([]);
  });
});

describe('deleting', () => {
  it('a confirmed deletion is sent and the reload drops the item', async () => {
    agent.seed(DEV, [memo('洗车'), memo('加油')]);
    await model.loadTodos();
    await model.deleteTodo(itemTitled('洗车').id);
    expect(timers.delays()).toEqual([RELOAD_AFTER_CHANGE_MS]);
    await timers.run(model);
    expect(titles()).toEqual(['加油']);
  });

  it.each([0, undefined])('the id %s sends nothing and reloads nothing', async (id) => {
    await model.deleteTodo(id);
    expect(requests('DELETE')).toHaveLength(0);
    expect(timers.delays()).toEqual([]);
  });

  it('a failed deletion is told and still reloads', async () => {
    // `seed` hands back the stored schedules, which gives the test the id to delete.
    const [item] = agent.seed(DEV, [memo('洗车')]);
    await model.loadTodos();
    // A 204 lies within 200 to 299 but brings no body with `success` true, so the deletion counts
    // as failed.
    agent.cue('delete', { status: 204 });
    await model.deleteTodo(item.id);
    expect(failures).toEqual([FAILURE_TEXTS.delete]);
    // The reload is planned even after a failure, so the list shows what the service really holds.
    // Here the item is still there.
    await timers.run(model);
    expect(titles()).toEqual(['洗车']);
  });
});
