import { clock, delay } from '../base/clock.ts';
import { AppLogger, maskJsonCredentials } from '../base/logger.ts';
import { buildSettings } from '../core/buildSettings.ts';
import { HttpError, type HttpPort, type HttpResponse } from '../platform/http.ts';
import { platform } from '../platform/index.ts';
import type { SecureStorePort } from '../platform/secureStore.ts';
import type { BoundDevices } from './boundDevices.ts';
import { errorText, reasonPhrase, TodoApiError } from './todoErrors.ts';
import {
  agentAccessTokenFromJson,
  agentTokenRequestToJson,
  isScheduleId,
  todoItemFromJson,
  todoItemToJson,
  todoItemToJsonWithoutNulls,
  type TodoItem,
  type TodoListResult,
} from './todoItem.ts';
import { cancelTodoReminder, notificationHelper, syncTodoReminder, syncTodoReminders, type NotificationHelper } from './todoReminders.ts';
import { parseDateTime, toIso8601 } from './todoTime.ts';

const log = new AppLogger('TodoListPage');

export const TOKEN_PATH = '/api/v1/auth/fetchAccessToken';
export const LIST_PATH = '/daily/api/all';
export const SCHEDULE_PATH = '/daily/api/';
/** Secure-store keys of a device's token and its expiry (ISO-8601), followed by the device id. */
export const TOKEN_KEY = 'todo_token_';
export const TOKEN_EXPIRE_KEY = 'todo_token_expire_';
/** A token is not used in its last minute: a request sent with it could arrive after the expiry. */
export const TOKEN_MARGIN_MS = 60_000;
/** The token request: 2 s to send plus 3 s to receive. */
const TOKEN_TIMEOUT_MS = 5_000;
/** Pause after a new token, before the first request that carries it. */
const TOKEN_SETTLE_MS = 200;

/** The agent service's address and channel id from the build settings, checked. */
export interface AgentSettings {
  base: string;
  channelId: string;
}

export function agentSettings(): AgentSettings {
  const s = buildSettings();
  let url: URL;
  try {
    url = new URL(s.agentApiBase);
  } catch {
    throw new TodoApiError('not-configured', 'agent service address is not set up');
  }
  if (url.protocol !== 'https:') throw new TodoApiError('not-configured', 'agent service address is not https');
  if (!/^\d{9}$/.test(s.agentChannelId)) throw new TodoApiError('not-configured', 'agent channel id is not set up');
  return { base: s.agentApiBase.replace(/\/+$/, ''), channelId: s.agentChannelId };
}

/** Seconds since the epoch, truncated, as decimal text. */
export function agentTimestamp(): string {
  return String(Math.trunc(clock().now() / 1000));
}

/** A uniform integer in [0, 9999999) as decimal text, from the platform's secure random source. */
export function agentNonce(): string {
  const bound = 9_999_999;
  // Values at or above the largest multiple of the bound would bias the draw.
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    if (draw[0] < limit) return String(draw[0] % bound);
  }
}

interface CachedToken {
  token: string;
  /** Milliseconds since the epoch. */
  expiry: number;
}

// Process-wide, one token per device; empty at each start.
const tokenCache = new Map<string, CachedToken>();
const tokenFetches = new Map<string, Promise<string>>();

/** Forgets the tokens held in memory (the stored ones stay). */
export function clearAgentTokenCache(): void {
  tokenCache.clear();
  tokenFetches.clear();
}

function usable(expiry: number): boolean {
  return clock().now() < expiry - TOKEN_MARGIN_MS;
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reply body decoded: JSON when it is JSON, else its text; null when empty. */
function decodedBody(res: HttpResponse | undefined): unknown {
  if (!res || res.body.length === 0) return null;
  const text = res.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function jsonBody(res: HttpResponse): unknown {
  return JSON.parse(res.text()) as unknown;
}

// Never written to the log: the token and the memo texts.
const WITHHELD = new Set(['access_token', 'token', 'title']);

/** A decoded value in its plain text form ({key: value, ...}), secrets and titles withheld. */
export function plainText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(plainText).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v as Json)
      .map(([k, x]) => `${k}: ${WITHHELD.has(k) ? '******' : plainText(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** The JSON text of a request body for the log, the title withheld. */
function bodyForLog(body: Record<string, unknown>): string {
  return JSON.stringify(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, WITHHELD.has(k) && v !== null ? '******' : v])));
}

function agentHeaders(deviceId: string, channelId: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    'X-Agent-Unique-ID': deviceId,
    'X-Agent-Channel-ID': channelId,
    'X-Agent-Timestamp': agentTimestamp(),
    'X-Agent-Nonce': agentNonce(),
  };
}

export interface TodoApiClientOptions {
  /** Only these devices are served; any other id is refused before anything is sent. */
  boundDevices: BoundDevices;
  /** The local reminders kept in step with the service (the process-wide helper by default). */
  reminders?: NotificationHelper;
  http?: () => HttpPort;
  secureStore?: () => SecureStorePort;
}

/**
 * Client of the partner's agent service, which keeps the schedules that a camera's voice
 * assistant recorded. Each request carries the device's own access token; a token refused with
 * 401 or 403 is dropped and fetched again once.
 */
export class TodoApiClient {
  private readonly bound: BoundDevices;
  private readonly reminders: NotificationHelper;
  private readonly http: () => HttpPort;
  private readonly store: () => SecureStorePort;

  constructor(options: TodoApiClientOptions) {
    this.bound = options.boundDevices;
    this.reminders = options.reminders ?? notificationHelper();
    this.http = options.http ?? (() => platform().http);
    this.store = options.secureStore ?? (() => platform().secureStore);
  }

  /** Completes when a valid token of the device is held; raises on failure. */
  async _ensureToken(deviceId: string): Promise<void> {
    await this.token(deviceId);
  }

  private async token(deviceId: string): Promise<string> {
    if (!this.bound.isBoundDevice(deviceId)) throw new TodoApiError('not-bound', 'device is not bound to this account');
    const settings = agentSettings();
    const cached = tokenCache.get(deviceId);
    if (cached && usable(cached.expiry)) return cached.token;
    let fetching = tokenFetches.get(deviceId);
    if (!fetching) {
      fetching = this.settleToken(deviceId, settings).finally(() => {
        if (tokenFetches.get(deviceId) === fetching) tokenFetches.delete(deviceId);
      });
      tokenFetches.set(deviceId, fetching);
    }
    return fetching;
  }

  private async settleToken(deviceId: string, settings: AgentSettings): Promise<string> {
    let stored = '';
    let storedExpiry = '';
    try {
      stored = (await this.store().get(TOKEN_KEY + deviceId)) ?? '';
      storedExpiry = (await this.store().get(TOKEN_EXPIRE_KEY + deviceId)) ?? '';
    } catch (e) {
      log.warning(`Failed to read the stored token: ${errorText(e)}`);
    }
    let expiry: number | undefined;
    if (storedExpiry !== '') {
      try {
        expiry = parseDateTime(storedExpiry).ms;
      } catch (e) {
        log.severe(`Failed to parse stored expire time: ${errorText(e)}`);
      }
    }
    if (stored !== '' && expiry !== undefined && usable(expiry)) {
      tokenCache.set(deviceId, { token: stored, expiry });
      return stored;
    }
    return this.fetchToken(deviceId, settings);
  }

  private async fetchToken(deviceId: string, settings: AgentSettings): Promise<string> {
    const body = agentTokenRequestToJson({
      device_id: deviceId,
      brand: 'DV',
      model: 'VidOve',
      channel_id: settings.channelId,
      timestamp: agentTimestamp(),
      nonce: agentNonce(),
    });
    try {
      const res = await this.http().request({
        method: 'POST',
        url: settings.base + TOKEN_PATH,
        headers: agentHeaders(deviceId, settings.channelId),
        body: JSON.stringify(body),
        timeoutMs: TOKEN_TIMEOUT_MS,
      });
      if (res.status < 200 || res.status > 299) throw new TodoApiError('status', `HTTP ${res.status} ${reasonPhrase(res.status)}`, res);
      const reply = decodedBody(res);
      if (res.status === 200 && isObject(reply) && reply.code === 0) {
        const data = agentAccessTokenFromJson(reply.data);
        const expire = parseDateTime(data.expire_time);
        tokenCache.set(deviceId, { token: data.access_token, expiry: expire.ms });
        try {
          await this.store().set(TOKEN_KEY + deviceId, data.access_token);
          await this.store().set(TOKEN_EXPIRE_KEY + deviceId, toIso8601(expire));
        } catch (e) {
          // The token still serves this run; the next start fetches a new one.
          log.severe(`Failed to store the token: ${errorText(e)}`);
        }
        await delay(TOKEN_SETTLE_MS);
        return data.access_token;
      }
      log.severe(`_ensureToken fail: ${plainText(reply)}`);
      throw new TodoApiError('token', 'Invalid response format', res);
    } catch (e) {
      if (e instanceof HttpError || (e instanceof TodoApiError && e.code === 'status')) {
        const response = e instanceof TodoApiError ? e.response : undefined;
        log.severe(`_ensureToken fail: ${maskJsonCredentials(JSON.stringify(decodedBody(response)))}`);
        throw new TodoApiError('token', '_ensureToken fail', response);
      }
      log.severe(`_ensureToken fail: ${errorText(e)}`);
      throw e;
    }
  }

  private async dropToken(deviceId: string, token: string): Promise<void> {
    // Another request may have settled a newer token meanwhile: that one stays.
    if (tokenCache.get(deviceId)?.token !== token) return;
    tokenCache.delete(deviceId);
    try {
      await this.store().delete(TOKEN_KEY + deviceId);
      await this.store().delete(TOKEN_EXPIRE_KEY + deviceId);
    } catch (e) {
      log.warning(`Failed to drop the stored token: ${errorText(e)}`);
    }
  }

  /** One request with the device's token; a refused token is replaced once. Non-2xx raises. */
  private async send(deviceId: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: string): Promise<HttpResponse> {
    for (let attempt = 0; ; attempt++) {
      const token = await this.token(deviceId);
      const settings = agentSettings();
      const res = await this.http().request({
        method,
        url: settings.base + path,
        headers: { ...agentHeaders(deviceId, settings.channelId), 'X-Agent-Access-Token': token },
        ...(body === undefined ? {} : { body }),
      });
      if ((res.status === 401 || res.status === 403) && attempt === 0) {
        log.info(`Agent token refused with ${res.status}, fetching a new one`);
        await this.dropToken(deviceId, token);
        continue;
      }
      if (res.status < 200 || res.status > 299) throw new TodoApiError('status', `HTTP ${res.status} ${reasonPhrase(res.status)}`, res);
      return res;
    }
  }

  /**
   * The device's schedules: the pending ones in the service's order, and whether there were any.
   * Never raises: a failure gives `hasSchedules` undefined with the error. The reminders follow
   * every successful fetch.
   */
  async getAllTodoItems(deviceId: string): Promise<TodoListResult> {
    try {
      // The list is a GET: it carries no body.
      const res = await this.send(deviceId, 'GET', LIST_PATH);
      const reply = res.status === 200 ? jsonBody(res) : undefined;
      if (!isObject(reply) || reply.success !== true) throw new TodoApiError('refused', `getAllTodoItems fail: ${reasonPhrase(res.status)}`, res);
      if (!Array.isArray(reply.schedules)) throw new TodoApiError('format', 'schedules is not a list', res);
      const all = reply.schedules.map(todoItemFromJson);
      const items = all.filter((i) => i.status !== 'completed');
      await syncTodoReminders(this.reminders, deviceId, items, this.bound);
      return { hasSchedules: all.length > 0, items };
    } catch (e) {
      log.severe(`getTodoItems fail: ${errorText(e)}`);
      return { hasSchedules: undefined, items: [], error: e instanceof Error ? e : new Error(String(e)) };
    }
  }

  /** Creates a schedule (keys without value left out). True when stored; raises otherwise. */
  async createTodoItem(deviceId: string, item: TodoItem): Promise<boolean> {
    try {
      await this.token(deviceId);
      const body = todoItemToJsonWithoutNulls(item);
      log.info(`create todo task ${bodyForLog(body)}`);
      const res = await this.send(deviceId, 'POST', SCHEDULE_PATH, JSON.stringify(body));
      return this.successOf(res, 'create todo task: ');
    } catch (e) {
      log.severe(`createTodoItem fail: ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * Sends the whole item (nulls written) and brings its reminder in line. False without a request
   * for an item that has no schedule id; true when stored; raises otherwise.
   */
  async updateTodoItem(deviceId: string, item: TodoItem): Promise<boolean> {
    const id = item.id;
    if (!isScheduleId(id)) return false;
    try {
      await this.token(deviceId);
      const body = todoItemToJson(item);
      log.info(`update todo task ${bodyForLog({ ...body })}`);
      const res = await this.send(deviceId, 'PUT', SCHEDULE_PATH + String(id), JSON.stringify(body));
      const ok = this.successOf(res, 'update todo task: ');
      await syncTodoReminder(this.reminders, deviceId, item, this.bound);
      return ok;
    } catch (e) {
      log.severe(`updateTodoItem fail: ${errorText(e)}`);
      throw e;
    }
  }

  private successOf(res: HttpResponse, logPrefix: string): boolean {
    if (res.status !== 200) throw new TodoApiError('format', 'Invalid response format', res);
    const reply = jsonBody(res);
    log.info(logPrefix + plainText(reply));
    const success = isObject(reply) ? reply.success : undefined;
    if (typeof success !== 'boolean') throw new TodoApiError('format', 'Invalid response format', res);
    if (!success) throw new TodoApiError('refused', 'the service did not store the schedule', res);
    return true;
  }

  /** Marks the item completed (the caller's item), sends it and cancels its reminder. */
  async completeTodoItem(deviceId: string, item: TodoItem): Promise<boolean> {
    item.status = 'completed';
    try {
      return await this.updateTodoItem(deviceId, item);
    } catch (e) {
      log.severe(`completeTodoItem fail: ${errorText(e)}`);
      throw e;
    }
  }

  /** Deletes a schedule and cancels its reminder: true only for status 200; never raises. */
  async deleteTodoItem(deviceId: string, scheduleId: number): Promise<boolean> {
    try {
      if (!isScheduleId(scheduleId)) throw new TodoApiError('format', 'invalid schedule id');
      const res = await this.send(deviceId, 'DELETE', SCHEDULE_PATH + String(scheduleId), '{}');
      if (res.status !== 200) throw new TodoApiError('status', 'Failed to delete todo item', res);
      await cancelTodoReminder(this.reminders, deviceId, scheduleId);
      return true;
    } catch (e) {
      log.severe(`deleteTodoItem fail: ${errorText(e)}`);
      return false;
    }
  }
}

export function createTodoApiClient(options: TodoApiClientOptions): TodoApiClient {
  return new TodoApiClient(options);
}
