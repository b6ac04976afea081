import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { agentServiceOf, type AgentService } from '../../sim/agent.ts';
import { installClock, systemClock } from '../base/clock.ts';
import { Level, rootLogger, type LogRecord } from '../base/logger.ts';
import { installSettings } from '../core/buildSettings.ts';
import { installPlatform } from '../platform/index.ts';
import { agentNonce, clearAgentTokenCache, createTodoApiClient, TOKEN_EXPIRE_KEY, TOKEN_KEY, type TodoApiClient } from './todoApiClient.ts';
import { applyReminderChoice, newMemoItem } from './todoEdits.ts';
import type { TodoApiError } from './todoErrors.ts';
import { NotificationHelper } from './todoReminders.ts';
import { toIso8601 } from './todoTime.ts';
import { createNodePlatform } from '../platform/node.ts';
import { installSimPlatform, type NodePlatform } from '../core/testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

const DEV = 'VXTEST0001';
const CHANNEL = '123456789';
const TITLE = '给车辆做保养';

let agent: AgentService;
let p: NodePlatform;
let client: TodoApiClient;
let logs: LogRecord[];
let stopLogs: () => void;
/**
 * Added to the client's clock only: tests move it forward to age a token without waiting, while
 * `Date.now()` itself keeps real time.
 */
let offsetMs = 0;
let restoreClock: () => void;

const sim = startFileSim();
beforeAll(() => {
  agent = agentServiceOf(sim());
});
beforeEach(async () => {
  // These settings satisfy `agentSettings`: an https address and a channel id of exactly nine
  // digits. Tests of bad settings patch them afterwards.
  p = await installSimPlatform(sim(), { scenario: 'agent-empty', settings: { agentApiBase: 'https://agent.partner.example', agentChannelId: CHANNEL } });
  // The token cache belongs to the module, not to the client, so a new client alone would still
  // reuse the token of an earlier test and upset the counts of token requests.
  clearAgentTokenCache();
  offsetMs = 0;
  // The closure reads `offsetMs` at each call, so a test can assign it after the clock is
  // installed.
  restoreClock = installClock({ ...systemClock, now: () => Date.now() + offsetMs });
  // Two devices are bound, so that tokens can be compared between them. The helper works on this
  // test's notifications, which makes its reminders visible in `p.notifications.scheduled`.
  client = createTodoApiClient({ boundDevices: { isBoundDevice: (id) => id === DEV || id === 'VX4G2024000001' }, reminders: new NotificationHelper(() => p.notifications) });
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
});
// The log listener and the clock are process-wide; left in place they would reach into the next
// test.
afterEach(() => {
  stopLogs();
  restoreClock();
});

/**
 * Local time as "yyyy-MM-dd HH:mm:ss" without a zone, the given number of minutes from now. A
 * negative number gives a time in the past.
 */
const ahead = (minutes: number) => {
  const d = new Date(Date.now() + minutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
/**
 * By default a task that starts in an hour, with its reminder five minutes earlier (60 - 55).
 * `fields` is spread last and so overrides the defaults.
 */
const seedTask = (fields: Record<string, unknown> = {}) =>
  agent.seed(DEV, [{ title: TITLE, start_time: ahead(60), end_time: ahead(90), reminder_time: ahead(55), repeat_type: 'none', ...fields }])[0];
/**
 * Paths are compared whole, so "/daily/api/" finds the creates but neither the list requests nor
 * those that end in an id.
 */
const callsTo = (path: string) => agent.calls.filter((c) => c.path === path);
const tokenCalls = () => callsTo('/api/v1/auth/fetchAccessToken');
const messages = () => logs.filter((l) => l.loggerName === 'TodoListPage').map((l) => l.message);

/**
 * Puts a token that the service itself issued into the secure store, but not into the memory
 * cache, so the client has to take the path through `settleToken`. Both keys are needed: a token
 * without a readable expiry is not used.
 */
async function storeToken(expiresInMs: number): Promise<string> {
  const { access_token } = agent.issueToken(DEV);
  await p.secureStore.set(TOKEN_KEY + DEV, access_token);
  await p.secureStore.set(TOKEN_EXPIRE_KEY + DEV, toIso8601({ ms: Date.now() + expiresInMs, isUtc: true, micro: 0 }));
  return access_token;
}

describe('the token', () => {
  it('is fetched with the request body and headers, stored, and carried by the list request', async () => {
    // Truncated to seconds just as the client does it; an untruncated value could be greater than
    // a timestamp taken within the same second.
    const before = Math.trunc(Date.now() / 1000);
    await client.getAllTodoItems(DEV);
    const [token] = tokenCalls();
    expect(token.method).toBe('POST');
    const body = JSON.parse(token.body);
    // Comparing the key list also fixes the order in which the keys are written, which
    // `toMatchObject` below does not check.
    expect(Object.keys(body)).toEqual(['device_id', 'brand', 'model', 'channel_id', 'timestamp', 'nonce']);
    expect(body).toMatchObject({ device_id: DEV, brand: 'DV', model: 'VidOve', channel_id: CHANNEL });
    expect(Number(body.timestamp)).toBeGreaterThanOrEqual(before);
    // The nonce is below 9999999, hence at most seven digits, and as a printed number it has no
    // leading zero.
    expect(body.nonce).toMatch(/^(0|[1-9]\d{0,6})$/);
    expect(token.headers).toMatchObject({ 'content-type': 'application/json', 'x-agent-unique-id': DEV, 'x-agent-channel-id': CHANNEL });
    expect(token.headers['x-agent-timestamp']).toMatch(/^\d+$/);
    expect(token.headers['x-agent-nonce']).toMatch(/^\d+$/);
    // The token request is the one request that cannot carry a token yet; the header is added in
    // `send`, which `fetchToken` does not go through.
    expect(token.headers['x-agent-access-token']).toBeUndefined();

    const issued = p.secureStore.data.get(TOKEN_KEY + DEV)!;
    expect(agent.tokens.get(issued)?.deviceId).toBe(DEV);
    const [list] = callsTo('/daily/api/all');
    expect(list).toMatchObject({ method: 'GET', body: '' });
    expect(list.headers).toMatchObject({ 'x-agent-unique-id': DEV, 'x-agent-channel-id': CHANNEL, 'x-agent-access-token': issued });
  });

  // The expiry is parsed and written again before it is stored. A UTC time must keep its Z and a
  // local one must stay without it, or the next start would read a different instant.
  it.each([
    ['local', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000$/],
    ['utc', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/],
  ] as const)('stores an expiry given as %s time as ISO-8601 text of that form', async (form, shape) => {
    agent.expireForm = form;
    await client._ensureToken(DEV);
    expect(p.secureStore.data.get(TOKEN_EXPIRE_KEY + DEV)).toMatch(shape);
  });

  // Creating asks for the token twice, once before logging and once in `send`; both are served
  // from the cache. `filter(Boolean)` drops the token request, which has no token header.
  it('is reused from memory while it is valid', async () => {
    await client.getAllTodoItems(DEV);
    await client.getAllTodoItems(DEV);
    await client.createTodoItem(DEV, { title: 't', event_type: 'remark', repeat_type: 'none' });
    expect(tokenCalls()).toHaveLength(1);
    expect(new Set(agent.calls.map((c) => c.headers['x-agent-access-token']).filter(Boolean)).size).toBe(1);
  });

  // A token is usable while now < expiry - 60 s. At 61 s ahead there is one second to spare; at
  // exactly 60 s the strict comparison already fails. The count stands before the expiry in each
  // row because the test's title consumes the values in order.
  it.each([
    ['61 s ahead', 0, 61_000],
    ['two hours ahead', 0, 7_200_000],
    ['60 s ahead (its last minute)', 1, 60_000],
    ['10 s ahead', 1, 10_000],
    ['at this instant', 1, 0],
    ['5 s ago', 1, -5_000],
  ])('a stored token that expires %s leads to %i token requests', async (_case, fetches, expiresIn) => {
    const stored = await storeToken(expiresIn);
    const result = await client.getAllTodoItems(DEV);
    expect(result.hasSchedules).toBe(false);
    expect(tokenCalls()).toHaveLength(fetches);
    const used = callsTo('/daily/api/all')[0].headers['x-agent-access-token'];
    // The list must carry the stored token exactly when nothing was fetched, and a different one
    // otherwise.
    expect(used === stored).toBe(fetches === 0);
  });

  // With 65 s left the token is still outside its last minute, with 58 s left it is inside. The
  // copy in the secure store has the same expiry, so it does not help and the service is asked
  // again.
  it('is fetched again once the clock reaches its last minute', async () => {
    await client._ensureToken(DEV);
    // The service writes the expiry in whole seconds: keep clear of the truncation.
    offsetMs = agent.tokenTtlMs - 65_000;
    await client._ensureToken(DEV);
    expect(tokenCalls()).toHaveLength(1);
    offsetMs = agent.tokenTtlMs - 58_000;
    await client._ensureToken(DEV);
    expect(tokenCalls()).toHaveLength(2);
  });

  it('is fetched anew when the stored expiry does not parse, after a SEVERE line', async () => {
    // An hour of validity would be enough for reuse, so the unreadable expiry set next is the sole
    // reason for the fetch.
    await storeToken(3_600_000);
    await p.secureStore.set(TOKEN_EXPIRE_KEY + DEV, 'next tuesday');
    await client._ensureToken(DEV);
    expect(tokenCalls()).toHaveLength(1);
    expect(logs).toContainEqual(expect.objectContaining({ level: Level.SEVERE, message: 'Failed to parse stored expire time: FormatException: Invalid date format next tuesday' }));
  });

  // Three lists but two token requests: the second device must not displace the first one's token,
  // which the third list takes from the cache.
  it('is kept per device: each request carries its own device’s token', async () => {
    await client.getAllTodoItems(DEV);
    await client.getAllTodoItems('VX4G2024000001');
    await client.getAllTodoItems(DEV);
    for (const c of callsTo('/daily/api/all')) expect(agent.tokens.get(c.headers['x-agent-access-token'])?.deviceId).toBe(c.headers['x-agent-unique-id']);
    expect(tokenCalls()).toHaveLength(2);
  });

  // The calls overlap, so the later ones find the first one's pending promise in `tokenFetches`
  // and wait for it instead of starting a fetch of their own.
  it('is fetched once for requests that start together', async () => {
    await Promise.all([client.getAllTodoItems(DEV), client.getAllTodoItems(DEV), client._ensureToken(DEV)]);
    expect(tokenCalls()).toHaveLength(1);
  });

  // The refused token has to leave the secure store as well as the cache, otherwise `settleToken`
  // would read it back and send it again.
  it('is dropped and fetched again once when the service refuses it, and the request repeated', async () => {
    seedTask();
    await client.getAllTodoItems(DEV);
    const first = p.secureStore.data.get(TOKEN_KEY + DEV);
    agent.revokeTokens();
    const result = await client.getAllTodoItems(DEV);
    expect(result.items).toHaveLength(1);
    expect(tokenCalls()).toHaveLength(2);
    expect(p.secureStore.data.get(TOKEN_KEY + DEV)).not.toBe(first);
    // One list before the revocation, one refused with the same token, one repeated with the new
    // token.
    expect(callsTo('/daily/api/all').map((c) => c.headers['x-agent-access-token'] === first)).toEqual([true, true, false]);
  });

  // Two refusals are queued: the first makes `send` drop the token and try again, the second meets
  // attempt 1 and raises. The two token requests are the initial one and the single replacement.
  it.each([401, 403])('answered %i a second time fails the request without a third token', async (status) => {
    await client._ensureToken(DEV);
    agent.cue('list', { status, body: { code: status } }, { status, body: { code: status } });
    const result = await client.getAllTodoItems(DEV);
    expect(result.hasSchedules).toBeUndefined();
    expect(tokenCalls()).toHaveLength(2);
    expect(callsTo('/daily/api/all')).toHaveLength(2);
  });
});

describe('token failures', () => {
  // Three lines come from one failure: `fetchToken` logs the reply, its own catch logs the error
  // it has just thrown, and `getAllTodoItems` logs it once more before turning it into a result.
  it('a reply with code other than 0 logs the body, then the error, and fails the operation', async () => {
    agent.cue('token', { status: 200, body: { code: 1, msg: 'channel unknown', data: { access_token: 'LEAKED-TOKEN' } } });
    const result = await client.getAllTodoItems(DEV);
    expect(result).toMatchObject({ hasSchedules: undefined, items: [] });
    expect((result.error as TodoApiError).message).toBe('Invalid response format');
    expect(messages()).toEqual([
      '_ensureToken fail: {code: 1, msg: channel unknown, data: {access_token: ******}}',
      '_ensureToken fail: Exception: Invalid response format',
      'getTodoItems fail: Exception: Invalid response format',
    ]);
    expect(callsTo('/daily/api/all')).toHaveLength(0);
  });

  // A status outside 2xx takes the other branch of the catch, which logs JSON text rather than the
  // plain form and replaces the error. An empty body decodes to null, hence the "null" in the
  // line.
  it.each([
    ['status 401', { status: 401, body: { code: 401, msg: 'denied' } }, '_ensureToken fail: {"code":401,"msg":"denied"}'],
    ['status 503 without body', { status: 503 }, '_ensureToken fail: null'],
  ])('%s logs the reply as JSON text and raises "_ensureToken fail"', async (_case, cue, line) => {
    agent.cue('token', cue);
    const e = await client._ensureToken(DEV).catch((x: unknown) => x);
    expect(e).toMatchObject({ code: 'token', message: '_ensureToken fail' });
    expect(messages()).toEqual([line]);
  });

  it('no connection fails like a refused reply', async () => {
    // Only the HTTP port is exchanged, for one directed at a local port that is expected to
    // refuse. The failure has no response at all, so its log line equals that of a reply without
    // body.
    installPlatform({ ...p, http: (await createNodePlatform({ loopbackOrigin: 'http://127.0.0.1:9' })).http });
    await expect(client._ensureToken(DEV)).rejects.toMatchObject({ message: '_ensureToken fail' });
    expect(messages()).toEqual(['_ensureToken fail: null']);
  });

  // Code 0 leads into reading the data, and both the token and its expiry are parsed before
  // anything is cached or stored. A half-valid reply therefore leaves no token behind.
  it.each([
    ['no expiry', { code: 0, data: { access_token: 'abc' } }],
    ['an expiry that does not parse', { code: 0, data: { access_token: 'abc', expire_time: 'soon' } }],
    ['no data', { code: 0 }],
  ])('data with %s fails and stores nothing', async (_case, body) => {
    agent.cue('token', { status: 200, body });
    await expect(client._ensureToken(DEV)).rejects.toThrow();
    expect(p.secureStore.data.size).toBe(0);
    expect(messages()[0]).toMatch(/^_ensureToken fail: FormatException: /);
  });

  // Covers a failed fetch whose body holds a token and then a successful one. All collected
  // records are searched, not just those of the client's logger, for the canned token and for any
  // run of 32 hex digits.
  it('never writes an access token to the log', async () => {
    agent.cue('token', { status: 500, body: { code: 500, data: { access_token: 'LEAKED-TOKEN' } } });
    await client._ensureToken(DEV).catch(() => undefined);
    await client.getAllTodoItems(DEV);
    expect(logs.map((l) => l.message).join('\n')).not.toMatch(/LEAKED-TOKEN|[0-9a-f]{32}/);
  });
});

describe('devices and settings', () => {
  // The binding is checked first in `token`, before settings, store or network are touched. The
  // refusal surfaces in each method's own way: a result with an error, a rejection, or false.
  it('refuses a device not bound to the account before anything is sent', async () => {
    const other = 'VX4G2024000009';
    const result = await client.getAllTodoItems(other);
    expect(result.error).toMatchObject({ code: 'not-bound' });
    await expect(client.createTodoItem(other, { title: 't' })).rejects.toMatchObject({ code: 'not-bound' });
    await expect(client.updateTodoItem(other, { id: 5, title: 't' })).rejects.toMatchObject({ code: 'not-bound' });
    expect(await client.deleteTodoItem(other, 5)).toBe(false);
    expect(agent.calls).toHaveLength(0);
    expect(p.secureStore.data.size).toBe(0);
  });

  // Settings are read at each token call, so a patch made after the client was built still takes
  // effect. The channel id must be nine digits as a whole; text with a line break never gets into
  // a header.
  it.each([
    ['no channel id', { agentChannelId: '' }],
    ['a channel id that is not 9 digits', { agentChannelId: '12345\r\nX: 1' }],
    ['a plain-http service address', { agentApiBase: 'http://agent.partner.example' }],
  ])('refuses to send with %s', async (_case, patch) => {
    installSettings(patch);
    expect((await client.getAllTodoItems(DEV)).error).toMatchObject({ code: 'not-configured' });
    expect(agent.calls).toHaveLength(0);
  });
});

describe('getAllTodoItems', () => {
  // `hasSchedules` is taken from the full list before the completed ones are filtered out, so it
  // can be true while fewer items, or none, are returned.
  it('gives the pending schedules in order and says there were some; completed ones count', async () => {
    const [a, , c] = agent.seed(DEV, [
      { title: 'a', event_type: 'remark' },
      { title: 'b', event_type: 'remark', status: 'completed' },
      { title: 'c', event_type: 'remark' },
    ]);
    const result = await client.getAllTodoItems(DEV);
    expect(result.hasSchedules).toBe(true);
    expect(result.items.map((i) => i.id)).toEqual([a.id, c.id]);
    expect(result.error).toBeUndefined();
  });

  // The flag is what separates "nothing was ever recorded" from "everything is done": both give an
  // empty `items`.
  it('says there were none for an empty list, and none again when all are completed', async () => {
    expect(await client.getAllTodoItems(DEV)).toEqual({ hasSchedules: false, items: [] });
    agent.seed(DEV, [{ title: 'done', status: 'completed' }]);
    expect(await client.getAllTodoItems(DEV)).toEqual({ hasSchedules: true, items: [] });
  });

  it('lists the demo camera’s schedules', async () => {
    // The setup chose a scenario without schedules; the reset brings back the one in which the
    // demo camera has three.
    sim().reset();
    const result = await client.getAllTodoItems('VX4G2024000001');
    expect(result.hasSchedules).toBe(true);
    expect(result.items.map((i) => i.event_type)).toEqual(['reminder', 'remark', 'reminder']);
  });

  // Both tasks are pending, but the second one's reminder time passed an hour ago and does not
  // repeat, so just the first is scheduled.
  it('sets the reminders of the pending tasks after the fetch', async () => {
    const t = seedTask();
    agent.seed(DEV, [{ title: 'old', reminder_time: ahead(-60), repeat_type: 'none' }]);
    await client.getAllTodoItems(DEV);
    expect([...p.notifications.scheduled.keys()]).toEqual([t.id]);
  });

  // An empty list would look like a device without schedules, so each failure leaves
  // `hasSchedules` undefined. Status 202 passes the 2xx check in `send` and is refused later,
  // because the list reads a body for status 200 alone; `success` must be exactly true.
  it.each([
    ['success false', { status: 200, body: { success: false, schedules: [] } }, 'getTodoItems fail: Exception: getAllTodoItems fail: OK'],
    ['no success', { status: 200, body: { schedules: [] } }, 'getTodoItems fail: Exception: getAllTodoItems fail: OK'],
    ['status 500', { status: 500, body: { success: false } }, 'getTodoItems fail: Exception: HTTP 500 Internal Server Error'],
    ['status 202', { status: 202, body: { success: true, schedules: [] } }, 'getTodoItems fail: Exception: getAllTodoItems fail: Accepted'],
    ['schedules that are no list', { status: 200, body: { success: true, schedules: {} } }, 'getTodoItems fail: Exception: schedules is not a list'],
    ['a schedule with a text id', { status: 200, body: { success: true, schedules: [{ id: '5', title: 'x' }] } }, 'getTodoItems fail: FormatException: id is not a schedule id'],
    ['a body that is no JSON', { status: 200, text: '<html>busy</html>' }, expect.stringMatching(/^getTodoItems fail: SyntaxError: /)],
  ])('a reply with %s is a failure, never an empty list', async (_case, cue, line) => {
    // This task has a reminder that a successful fetch would schedule, which gives the final check
    // its meaning: after a failure the reminders are not synchronised.
    seedTask();
    await client._ensureToken(DEV);
    agent.cue('list', cue);
    const result = await client.getAllTodoItems(DEV);
    expect(result).toMatchObject({ hasSchedules: undefined, items: [] });
    expect(result.error).toBeInstanceOf(Error);
    expect(logs.filter((l) => l.level === Level.SEVERE).map((l) => l.message)).toEqual([line]);
    expect(p.notifications.scheduled.size).toBe(0);
  });
});

describe('create, update, complete and delete', () => {
  // The memo has no times, and a create leaves keys without value out instead of writing null. The
  // body is compared as text, so the key order counts too, while the log shows the title masked.
  it('creates a memo with only its keys that have a value, without logging its text', async () => {
    const memo = newMemoItem(TITLE, { remind: 'none', repeat: 'none' }, new Date());
    expect(await client.createTodoItem(DEV, memo)).toBe(true);
    const [call] = callsTo('/daily/api/');
    expect(call.method).toBe('POST');
    expect(call.body).toBe(`{"title":"${TITLE}","event_type":"remark","repeat_type":"none"}`);
    expect(call.headers['x-agent-access-token']).toBe(p.secureStore.data.get(TOKEN_KEY + DEV));
    expect(agent.schedulesOf(DEV)).toMatchObject([{ title: TITLE, event_type: 'remark', status: 'pending' }]);
    expect(messages()).toEqual(['create todo task {"title":"******","event_type":"remark","repeat_type":"none"}', 'create todo task: {success: true}']);
  });

  // A plain false means the service refused, whereas a `success` of another type is a malformed
  // reply. 201 gets through `send` but `successOf` accepts 200 alone; 500 is raised in `send`
  // already.
  it.each([
    ['success false', { status: 200, body: { success: false } }, 'refused'],
    ['success that is no boolean', { status: 200, body: { success: 'yes' } }, 'format'],
    ['status 201', { status: 201, body: { success: true } }, 'format'],
    ['status 500', { status: 500, body: {} }, 'status'],
  ])('a create answered with %s raises', async (_case, cue, code) => {
    await client._ensureToken(DEV);
    agent.cue('create', cue);
    await expect(client.createTodoItem(DEV, { title: 't', event_type: 'remark' })).rejects.toMatchObject({ code });
    expect(messages().at(-1)).toMatch(/^createTodoItem fail: Exception: /);
  });

  // Unlike a create, an update sends the whole item, so values that are not set must appear as
  // null or empty text rather than be missing.
  it('updates with all eight keys, a missing reminder time as null, at the path of its id', async () => {
    const s = agent.seed(DEV, [{ title: TITLE, event_type: 'remark', repeat_type: null }])[0];
    const [item] = (await client.getAllTodoItems(DEV)).items;
    expect(await client.updateTodoItem(DEV, item)).toBe(true);
    const [call] = callsTo(`/daily/api/${s.id}`);
    expect(call.method).toBe('PUT');
    expect(call.body).toBe(`{"id":${s.id},"title":"${TITLE}","start_time":"","end_time":"","event_type":"remark","status":"pending","reminder_time":null,"repeat_type":null}`);
    expect(messages().join('\n')).not.toContain(TITLE);
  });

  // The id is checked before the token is requested, so not even a token call is made.
  it.each([
    ['without id', undefined],
    ['with id 0', 0],
    ['with a negative id', -4],
  ])('does not send an item %s', async (_case, id) => {
    expect(await client.updateTodoItem(DEV, { id, title: 't' })).toBe(false);
    expect(agent.calls).toHaveLength(0);
  });

  // The status is set on the caller's item before sending and is not set back, so it reads
  // completed after a refusal. `successOf` raises before the reminder is synchronised, which keeps
  // the notification. Each of the two nested methods logs the error once.
  it('an update refused by the service raises, and the reminder stays', async () => {
    const s = seedTask();
    const [item] = (await client.getAllTodoItems(DEV)).items;
    agent.cue('update', { status: 200, body: { success: false } });
    await expect(client.completeTodoItem(DEV, item)).rejects.toMatchObject({ code: 'refused' });
    expect(item.status).toBe('completed');
    expect(p.notifications.scheduled.has(s.id)).toBe(true);
    expect(messages().slice(-2)).toEqual([
      'updateTodoItem fail: Exception: the service did not store the schedule',
      'completeTodoItem fail: Exception: the service did not store the schedule',
    ]);
  });

  // The reminder exists because the list fetch scheduled it; the update then synchronises the
  // completed item, which cancels it. The last list still reports `hasSchedules`, since completed
  // schedules count.
  it('completes an item: sent as completed, its reminder cancelled, gone from the next list', async () => {
    const s = seedTask();
    const [item] = (await client.getAllTodoItems(DEV)).items;
    expect(p.notifications.scheduled.has(s.id)).toBe(true);
    expect(await client.completeTodoItem(DEV, item)).toBe(true);
    expect(JSON.parse(callsTo(`/daily/api/${s.id}`)[0].body).status).toBe('completed');
    expect(p.notifications.scheduled.has(s.id)).toBe(false);
    expect(await client.getAllTodoItems(DEV)).toEqual({ hasSchedules: true, items: [] });
  });

  // Choosing no reminder also turns the item from a reminder into a remark. The explicit null
  // matters: a missing key would not tell the service to clear the old time.
  it('clears a reminder: sends reminder_time null and cancels the notification', async () => {
    const s = seedTask();
    const [item] = (await client.getAllTodoItems(DEV)).items;
    applyReminderChoice(item, { remind: 'none', repeat: 'none' }, new Date());
    await client.updateTodoItem(DEV, item);
    expect(JSON.parse(callsTo(`/daily/api/${s.id}`)[0].body)).toMatchObject({ event_type: 'remark', reminder_time: null });
    expect(p.notifications.scheduled.has(s.id)).toBe(false);
  });

  it('moves a reminder that is edited to its new time', async () => {
    const s = seedTask();
    const [item] = (await client.getAllTodoItems(DEV)).items;
    const start = new Date(Date.now() + 3 * 3_600_000);
    // On a whole minute the start has no seconds or milliseconds left over that could disturb the
    // exact comparison below. The reminder falls one hour before it, about two hours from now and
    // so still ahead.
    start.setSeconds(0, 0);
    applyReminderChoice(item, { start, end: new Date(start.getTime() + 1_800_000), remind: 'oneHourBefore', repeat: 'daily' }, new Date());
    await client.updateTodoItem(DEV, item);
    expect(p.notifications.scheduled.get(s.id)).toMatchObject({ at: start.getTime() - 3_600_000, repeat: 'day' });
  });

  // The DELETE carries an empty JSON object as its body, unlike the list's GET, which has none.
  it('deletes a schedule and cancels its reminder', async () => {
    const s = seedTask();
    await client.getAllTodoItems(DEV);
    expect(await client.deleteTodoItem(DEV, s.id)).toBe(true);
    const [call] = callsTo(`/daily/api/${s.id}`);
    expect(call).toMatchObject({ method: 'DELETE', body: '{}' });
    expect(agent.schedulesOf(DEV)).toEqual([]);
    expect(p.notifications.scheduled.size).toBe(0);
  });

  // 204 is a success to `send` but not to `deleteTodoItem`, which accepts 200 alone; 404 is raised
  // in `send`. Cancelling comes after both checks, so a schedule that may still exist keeps its
  // reminder.
  it.each([
    ['status 204', { status: 204 }, 'deleteTodoItem fail: Exception: Failed to delete todo item'],
    ['status 404', { status: 404, body: { success: false } }, 'deleteTodoItem fail: Exception: HTTP 404 Not Found'],
  ])('a delete answered with %s gives false and keeps the reminder', async (_case, cue, line) => {
    const s = seedTask();
    await client.getAllTodoItems(DEV);
    agent.cue('delete', cue);
    expect(await client.deleteTodoItem(DEV, s.id)).toBe(false);
    expect(messages().at(-1)).toBe(line);
    expect(p.notifications.scheduled.has(s.id)).toBe(true);
  });

  // The id is validated inside the try block, so a bad one gives false rather than an error. 2 **
  // 60 is a whole number but lies beyond the range in which numbers hold integers exactly.
  it.each([0, -1, 1.5, 2 ** 60])('does not send a delete of schedule id %d', async (id) => {
    expect(await client.deleteTodoItem(DEV, id)).toBe(false);
    expect(agent.calls).toHaveLength(0);
  });
});

describe('agent nonce', () => {
  // The largest multiple of 9999999 within 32 bits is 429 * 9999999 = 4289999571. The first two
  // draws lie above it and are skipped; 12345 is kept as it is, and 3 * 9999999 + 7 leaves the
  // remainder 7.
  it('draws from the secure random source, passing over values that would bias it', () => {
    const draws = [0xffffffff, 4_294_967_290, 12_345, 9_999_999 * 3 + 7];
    // Like the real function, the replacement fills the array it is given, because `agentNonce`
    // reads its own array and not the return value.
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array)[0] = draws.shift()!;
      return array;
    });
    try {
      expect([agentNonce(), agentNonce()]).toEqual(['12345', '7']);
    } finally {
      // `crypto` is shared by the whole process, so the real source is put back even when the
      // expectation fails.
      spy.mockRestore();
    }
  });
});
