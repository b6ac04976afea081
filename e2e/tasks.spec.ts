import type { Locator, Page } from '@playwright/test';
import { agentServiceOf, type AgentService } from '../sim/agent.ts';
import { DEMO_LOGIN } from '../sim/demo.ts';
import { expect, test } from './fixtures.ts';
import { pushRoute, tapSettled } from './session.ts';

/**
 * The id goes both into the route's arguments and into `schedulesOf`, so a change made at the
 * service shows up on the page under test.
 */
const DEVICE = 'VX4G2024000001';
/**
 * Scoped to the route's element, so that a heading or Back button of another route still in the
 * DOM cannot match.
 */
const todoPage = (page: Page) => page.locator('[data-route="/todoList"]');
/**
 * The title must match exactly, as a substring match could pick up a longer title too. The locator
 * is evaluated anew at each use, so it keeps working across list reloads and counts 0 once the row
 * is gone.
 */
const item = (page: Page, title: string) => page.getByTestId('todo-item').filter({ has: page.getByTestId('todo-title').getByText(title, { exact: true }) });
/**
 * Takes a snapshot of the calls recorded so far; call it again, or poll it, to see later ones.
 * `/daily/api/all` is left out whatever the method, so those requests never count as a write.
 */
const writes = (agent: AgentService, method: string) => agent.calls.filter((c) => c.method === method && c.path.startsWith('/daily/api/') && c.path !== '/daily/api/all');

/**
 * Pushes the todo page of the demo camera on the app's navigator, as the device map page does
 * when its entry is tapped (the navigator is found among the props of the rendered tree).
 */
async function pushTodoPage(page: Page) {
  await pushRoute(page, '/todoList', { deviceId: DEVICE });
  // Waiting for the heading means callers get a page that has already rendered.
  await expect(todoPage(page).getByRole('heading', { name: 'AI语音备忘录' })).toBeVisible();
}

/** Signs the demo user in through the login page, then opens the demo camera's todo page. */
async function openTodoPage(page: Page) {
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // first reads it. It has to be registered before `goto`.
  await page.addInitScript(() => localStorage.setItem('vx.hasGuided', 'true'));
  await page.goto('/');
  const consent = page.getByTestId('first-install-consent');
  await tapSettled(page, consent.getByRole('button', { name: 'Agree', exact: true }));
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('login-account').fill(DEMO_LOGIN.phone);
  await page.getByTestId('login-password').fill(DEMO_LOGIN.password);
  await page.getByTestId('login-submit').click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await pushTodoPage(page);
}

/** Drags a row's front horizontally by dx with the mouse. */
async function dragRow(page: Page, row: Locator, dx: number, dy = 0) {
  // The box is measured at the moment of the call, and is null for a row that is not visible,
  // which fails the test here.
  const box = (await row.getByTestId('todo-front').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves give the page a stream of pointer events instead of a single jump: with dx =
  // -60 each step is 6 pixels, and the tenth lands exactly on x - 60 before the button is
  // released.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

test('lists the demo camera’s pending memos and tasks with the tips for them', async ({ page, app }) => {
  // Naming `app` in the parameters is what asks for the fixture; `void` merely marks it as used.
  void app;
  await openTodoPage(page);
  await expect(page.getByTestId('todo-tip-headline')).toHaveText('棒！你用Nixa记录了一些小任务，在这里管理任务吧');
  // Given an array, `toHaveText` checks the number of rows and their order as well as each text.
  await expect(page.getByTestId('todo-title')).toHaveText(['给车辆做保养', '买行车记录仪的存储卡', '每天检查胎压']);
  const memo = item(page, '买行车记录仪的存储卡');
  // A memo without a time has neither a date line nor a repeat mark, unlike the daily task below.
  await expect(memo.getByTestId('todo-date')).toHaveCount(0);
  await expect(memo.getByTestId('todo-repeat-mark')).toHaveCount(0);
  const daily = item(page, '每天检查胎压');
  await expect(daily.getByTestId('todo-date')).toContainText(', 8:00-8:30, 每天');
  await expect(daily.getByTestId('todo-repeat-mark')).toBeVisible();
});

test('saving blanks shakes the field and sends nothing; a typed memo is created and listed', async ({ page, app }) => {
  const agent = agentServiceOf(app);
  await openTodoPage(page);
  await page.getByTestId('todo-add').click();
  const sheet = page.getByTestId('new-memo-sheet');
  await expect(sheet).toContainText('新建备忘录');
  await expect(page.getByTestId('memo-text')).toBeFocused();
  await page.getByTestId('memo-text').fill('   ');
  // The shake lasts half a second: counted as it starts, not looked for while it may be over.
  await page.getByTestId('memo-shaker').evaluate((el) => {
    // Wraps `animate` on this one element and still calls the original, so the shake plays as
    // usual. The count lives in a data attribute, where a locator can wait for it. This must
    // happen after the sheet has rendered the element and before Save is tapped.
    const animate = el.animate.bind(el);
    el.dataset.shakes = '0';
    el.animate = (...args: Parameters<Element['animate']>) => {
      el.dataset.shakes = String(Number(el.dataset.shakes) + 1);
      return animate(...args);
    };
  });
  await page.getByTestId('memo-save').click();
  await expect(page.getByTestId('memo-shaker')).toHaveAttribute('data-shakes', '1');
  // The counted shake shows that the tap has been handled, so finding no POST here is not just a
  // matter of looking too early.
  expect(writes(agent, 'POST')).toHaveLength(0);
  await expect(sheet).toBeVisible();

  await page.getByTestId('memo-text').fill('  洗车  ');
  await page.getByTestId('memo-save').click();
  await expect(sheet).toHaveCount(0);
  // The blanks around the title are trimmed before sending. `toEqual` also rules out extra fields,
  // so a plain memo carries no start or reminder time.
  expect(JSON.parse(writes(agent, 'POST')[0]!.body)).toEqual({ title: '洗车', event_type: 'remark', repeat_type: 'none' });
  await expect(item(page, '洗车')).toBeVisible();
  await expect(item(page, '洗车').getByTestId('todo-date')).toHaveCount(0);
});

test('a new memo with a weekly reminder from the editor shows its repeat line and is sent as a task', async ({ page, app }) => {
  const agent = agentServiceOf(app);
  await openTodoPage(page);
  await page.getByTestId('todo-add').click();
  await expect(page.getByTestId('memo-reminder')).toHaveText('设置提醒');
  await page.getByTestId('memo-text').fill('周会');
  await page.getByTestId('memo-reminder').click();

  const editor = page.getByTestId('reminder-editor');
  await expect(editor.getByTestId('editor-date')).toHaveText('日期 无');
  await expect(editor.getByTestId('editor-time-none')).toHaveText('时间 无');
  await editor.getByTestId('editor-repeat').click();
  const menu = page.getByTestId('repeat-menu');
  await expect(menu.getByRole('menuitemradio')).toHaveText(['无', '每天', '每周', '每月', '每年']);
  await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText('无');
  await menu.getByRole('menuitemradio', { name: '每周' }).click();
  await expect(menu).toHaveCount(0);
  await expect(editor.getByTestId('editor-repeat-label')).toHaveText('每周');
  await expect(editor.getByTestId('editor-remind-label')).toHaveText('准时');
  // The proposed start depends on when the test runs, so both today (0) and tomorrow (1) are
  // accepted.
  await expect(editor.getByTestId('editor-days')).toHaveText(/^[01]天后$/);
  // Read while the editor is still open, since Done removes it. The same time must then appear in
  // both reminder lines of the memo sheet.
  const start = (await editor.getByTestId('editor-start-time').textContent())!;
  await editor.getByTestId('editor-done').click();
  await expect(editor).toHaveCount(0);

  await expect(page.getByTestId('memo-reminder-date')).toHaveText(new RegExp(`^\\d+月\\d+日，${start}$`));
  await expect(page.getByTestId('memo-reminder-repeat')).toHaveText(new RegExp(`^每周[一二三四五六日] ${start}$`));
  await page.getByTestId('memo-save').click();
  await expect(page.getByTestId('new-memo-sheet')).toHaveCount(0);
  const body = JSON.parse(writes(agent, 'POST')[0]!.body);
  // Only the fixed fields are compared; the times follow the clock.
  expect(body).toMatchObject({ title: '周会', event_type: 'reminder', repeat_type: 'weekly' });
  // The editor's label said 准时 (on time), so the reminder falls at the start itself, with no lead.
  expect(body.reminder_time).toBe(body.start_time);
  await expect(item(page, '周会').getByTestId('todo-date')).toContainText('每周');
});

test('ticking an item strikes it through at once and the reload drops it', async ({ page, app }) => {
  const agent = agentServiceOf(app);
  await openTodoPage(page);
  const memo = item(page, '买行车记录仪的存储卡');
  await memo.getByTestId('todo-check').click();
  // The ticked look exists only until the reloaded list arrives, so it is checked before the row's
  // disappearance.
  await expect(memo.getByTestId('todo-check')).toHaveAttribute('aria-checked', 'true');
  await expect(memo.getByTestId('todo-title')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(memo).toHaveCount(0);
  // Read once the row has gone: the reload follows the update, so the PUT is recorded by then.
  expect(JSON.parse(writes(agent, 'PUT')[0]!.body)).toMatchObject({ status: 'completed' });
  await expect(page.getByTestId('todo-title')).toHaveText(['给车辆做保养', '每天检查胎压']);
});

test('dragging a row past half its delete area uncovers "删除"; a cancelled dialog keeps the item, a confirmed one deletes it', async ({ page, app }) => {
  const agent = agentServiceOf(app);
  await openTodoPage(page);
  const row = item(page, '给车辆做保养');
  // 30 pixels is too short to open the row and 60 is enough, so the threshold is held between the
  // two.
  await dragRow(page, row, -30);
  await expect(row.getByTestId('todo-row')).toHaveAttribute('data-open', 'false');
  // The 5 pixels of vertical drift, half a pixel a step, must not stop the drag from counting as
  // horizontal.
  await dragRow(page, row, -60, 5);
  await expect(row.getByTestId('todo-row')).toHaveAttribute('data-open', 'true');

  await row.getByTestId('todo-delete').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('确认删除');
  await expect(dialog).toContainText('确定要删除这个待办任务吗?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row).toBeVisible();
  expect(writes(agent, 'DELETE')).toHaveLength(0);

  await dragRow(page, row, -60);
  await row.getByTestId('todo-delete').click();
  await page.getByTestId('app-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  await expect(row).toHaveCount(0);
  // Exactly one request over the whole test, which also shows that the cancelled dialog did not
  // send one late.
  expect(writes(agent, 'DELETE')).toHaveLength(1);
});

test('an item’s editor moves its start with the time wheels and the calendar; Done sends it, Cancel sends nothing', async ({ page, app }) => {
  const agent = agentServiceOf(app);
  await openTodoPage(page);
  const task = item(page, '给车辆做保养');
  await task.getByTestId('todo-card').click();
  const editor = page.getByTestId('reminder-editor');
  // The seeded task runs 09:00 to 09:30 with a reminder 5 minutes ahead; the times expected
  // further down are worked out from these values.
  await expect(editor.getByTestId('editor-days')).toHaveText('1天后');
  await expect(editor.getByTestId('editor-start-time')).toHaveText('09:00');
  await expect(editor.getByTestId('editor-end-time')).toHaveText('09:30');
  await expect(editor.getByTestId('editor-remind-label')).toHaveText('提前5分钟');

  // Cancel re-reports what the editor opened with: nothing changes at the service.
  await editor.getByTestId('editor-start-time').click();
  await page.getByTestId('wheel-hour').press('ArrowDown');
  // The editor and the time dialog can each have a barrier, and `last()` takes the topmost one.
  // The corner position keeps the tap clear of the dialog.
  await page.getByTestId('route-barrier').last().click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('time-dialog')).toHaveCount(0);
  await expect(editor.getByTestId('editor-start-time')).toHaveText('10:00');
  await editor.getByTestId('editor-cancel').click();
  await expect(editor).toHaveCount(0);
  expect(writes(agent, 'PUT')).toHaveLength(0);

  await task.getByTestId('todo-card').click();
  await editor.getByTestId('editor-start-time').click();
  const hour = page.getByTestId('wheel-hour');
  // Two steps from 09:00 give 11:00. Had the cancelled 10:00 been kept, the wheel would end at
  // 12:00.
  await hour.press('ArrowDown');
  await hour.press('ArrowDown');
  await expect(page.getByTestId('time-dialog-value')).toHaveText('11:00');
  // A tap outside the dialog closes it and applies the wheels.
  await page.getByTestId('route-barrier').last().click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('time-dialog')).toHaveCount(0);
  await expect(editor.getByTestId('editor-start-time')).toHaveText('11:00');
  // The end moves along with the start and keeps the half hour between them: 09:30 becomes 11:30.
  await expect(editor.getByTestId('editor-end-time')).toHaveText('11:30');

  await editor.getByTestId('editor-date').click();
  const calendar = page.getByTestId('month-calendar');
  // Going to the next month makes the chosen day lie in the future on whatever date the test runs,
  // and every month has a 15th.
  await calendar.getByRole('button', { name: '下个月' }).click();
  await calendar.locator('[data-day="15"]').click();
  await expect(editor.getByTestId('editor-date')).toHaveText(/^\d+月15日, 周[一二三四五六日]$/);
  await page.getByTestId('app-dialog').getByRole('button', { name: '完成' }).click();
  await expect(calendar).toHaveCount(0);

  await editor.getByTestId('editor-done').click();
  await expect(editor).toHaveCount(0);
  // Polled because the editor may close before the request has reached the service.
  await expect.poll(() => writes(agent, 'PUT').length).toBe(1);
  const body = JSON.parse(writes(agent, 'PUT')[0]!.body);
  // Year and month depend on the day of the run, so only the end of the value is matched.
  expect(body.start_time).toMatch(/-15 11:00:00$/);
  expect(body.end_time).toMatch(/-15 11:30:00$/);
  // The 5-minute lead is kept as the start moves: 11:00 less 5 minutes is 10:55.
  expect(body.reminder_time).toMatch(/-15 10:55:00$/);
  await expect(task.getByTestId('todo-date')).toContainText('15日, 11:00-11:30');
});

test('all completed shows the history picture; nothing recorded invites the first memo', async ({ page, app }) => {
  const agent = agentServiceOf(app);
  // Changed before the page opens, so its first load already finds everything completed.
  for (const s of agent.schedulesOf(DEVICE)) s.status = 'completed';
  await openTodoPage(page);
  await expect(page.getByTestId('todo-tip-headline')).toHaveText('非常好！你已经完成了所有待办事项');
  await expect(page.getByTestId('todo-empty')).toHaveText('已记录的语音备忘录');
  await expect(page.getByTestId('todo-empty').locator('[data-asset]')).toHaveAttribute('data-asset', 'assets/images/icon_todo_has_history.png');

  // Emptied in place, since the service reads this same array; assigning a new one to a variable
  // would change nothing there. The page is then left and pushed again to make it load the list
  // anew.
  agent.schedulesOf(DEVICE).length = 0;
  await todoPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(todoPage(page)).toHaveCount(0);
  await pushTodoPage(page);
  await expect(page.getByTestId('todo-tip-headline')).toHaveText('这里是Nixa帮你记录日程、管理任务的地方');
  await expect(page.getByTestId('todo-tip-subline')).toHaveText('对Nixa说出"记一下"、"提醒我"等命令，即可记录任务');
  await expect(page.getByTestId('todo-empty')).toHaveText('召唤Nixa记录你的第一条语音备忘录');
});

test('a list that cannot be had is shown as a failure with a retry, not as an empty list', async ({ page, app }) => {
  const agent = agentServiceOf(app);
  // Cued before the page opens so that its first list request is the one to fail. The retry
  // further down gets the normal answer and shows the three seeded items.
  agent.cue('list', { status: 503 });
  await openTodoPage(page);
  await expect(page.getByTestId('todo-error')).toContainText('加载失败，请稍后重试');
  await expect(page.getByTestId('todo-empty')).toHaveCount(0);
  await page.getByTestId('todo-retry').click();
  await expect(page.getByTestId('todo-title')).toHaveCount(3);
  await expect(page.getByTestId('todo-error')).toHaveCount(0);
});
