import { FormatException, type RemindChoice, type RepeatChoice } from './todoTime.ts';

/**
 * One schedule of the agent service. Mutable: the page changes an item before it sends it.
 * Times are local "yyyy-MM-dd HH:mm:ss" texts.
 */
export interface TodoItem {
  /** The service's schedule id; absent or 0: not stored at the service. */
  id?: number;
  title: string;
  start_time?: string;
  end_time?: string;
  /** "reminder" (a task with a time) or "remark" (a memo). */
  event_type?: string;
  /** "pending" or "completed". */
  status?: string;
  reminder_time?: string;
  repeat_type?: string;
}

/** The JSON form of an item: all eight keys in order, null for a field without value. */
export interface TodoItemJson {
  id: number | null;
  title: string;
  start_time: string | null;
  end_time: string | null;
  event_type: string | null;
  status: string | null;
  reminder_time: string | null;
  repeat_type: string | null;
}

/** Whether a value is a schedule id the service can have given: a positive safe integer. */
export function isScheduleId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(json: Json, key: string, fallback: string): string;
function text(json: Json, key: string, fallback?: undefined): string | undefined;
function text(json: Json, key: string, fallback?: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new FormatException(`${key} is not a text`);
  return v;
}

/**
 * An item from a JSON object of the service. Absent or null keys take their defaults; a value of
 * another type fails. The id must be 0 or a positive safe integer.
 */
export function todoItemFromJson(json: unknown): TodoItem {
  if (!isObject(json)) throw new FormatException('schedule is not a JSON object');
  const id = json.id;
  if (id !== undefined && id !== null && id !== 0 && !isScheduleId(id)) throw new FormatException('id is not a schedule id');
  const item: TodoItem = {
    ...(typeof id === 'number' ? { id } : {}),
    title: text(json, 'title', ''),
    start_time: text(json, 'start_time', ''),
    end_time: text(json, 'end_time', ''),
    event_type: text(json, 'event_type', 'reminder'),
    status: text(json, 'status', 'pending'),
  };
  const reminder = text(json, 'reminder_time');
  if (reminder !== undefined) item.reminder_time = reminder;
  const repeat = text(json, 'repeat_type');
  if (repeat !== undefined) item.repeat_type = repeat;
  return item;
}

export function todoItemToJson(item: TodoItem): TodoItemJson {
  return {
    id: item.id ?? null,
    title: item.title,
    start_time: item.start_time ?? null,
    end_time: item.end_time ?? null,
    event_type: item.event_type ?? null,
    status: item.status ?? null,
    reminder_time: item.reminder_time ?? null,
    repeat_type: item.repeat_type ?? null,
  };
}

/** The JSON form without the keys that have no value, the others in order (the create body). */
export function todoItemToJsonWithoutNulls(item: TodoItem): Partial<TodoItemJson> {
  return Object.fromEntries(Object.entries(todoItemToJson(item)).filter(([, v]) => v !== null));
}

/** The answer of a list fetch. */
export interface TodoListResult {
  /** Whether the service held any schedule (completed ones included); undefined: the fetch failed. */
  hasSchedules: boolean | undefined;
  /** The schedules that are not completed, in the service's order. */
  items: TodoItem[];
  /** Why the fetch failed (with `hasSchedules` undefined). */
  error?: Error;
}

/** The body of the token request. */
export interface AgentTokenRequest {
  device_id: string;
  brand: string;
  model: string;
  channel_id: string;
  timestamp: string;
  nonce: string;
}

export function agentTokenRequestToJson(r: AgentTokenRequest): AgentTokenRequest {
  return { device_id: r.device_id, brand: r.brand, model: r.model, channel_id: r.channel_id, timestamp: r.timestamp, nonce: r.nonce };
}

/** The `data` of a successful token reply. */
export interface AgentAccessToken {
  access_token: string;
  /** A date-time that `parseDateTime` accepts. */
  expire_time: string;
}

export function agentAccessTokenFromJson(json: unknown): AgentAccessToken {
  if (!isObject(json)) throw new FormatException('token data is not a JSON object');
  const token = json.access_token;
  const expire = json.expire_time;
  if (typeof token !== 'string' || token === '') throw new FormatException('access_token is missing');
  if (typeof expire !== 'string') throw new FormatException('expire_time is missing');
  return { access_token: token, expire_time: expire };
}

export function agentAccessTokenToJson(t: AgentAccessToken): AgentAccessToken {
  return { access_token: t.access_token, expire_time: t.expire_time };
}

/** What the reminder editor hands back. */
export interface ReminderChoice {
  start?: Date;
  end?: Date;
  repeat: RepeatChoice;
  remind: RemindChoice;
}
