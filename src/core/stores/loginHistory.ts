import { HISTORY_FILE } from './accountFiles.ts';

export interface LoginHistoryEntry {
  uuid: string;
  maxmsg: number;
}

/** history.json: the saved logins. */
export class LoginHistoryData {
  lastLogginedUserIndex: number | null = null;
  list: LoginHistoryEntry[] | null = null;

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.lastLogginedUserIndex !== null) out.lastLogginedUserIndex = this.lastLogginedUserIndex;
    if (this.list !== null) out.list = this.list.map((e) => ({ uuid: e.uuid, maxmsg: e.maxmsg }));
    return out;
  }
}

/** The largest message index a saved login holds (the cloud's indexes are 32-bit). */
export const MAX_MESSAGE_INDEX = 2 ** 31 - 1;

/** A user id, which also names the user's folder: a whole number that survives a round trip. */
export function isUserIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(Math.trunc(value)) && value >= 0;
}

function isMessageIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && Math.trunc(value) <= MAX_MESSAGE_INDEX;
}

/** history.json as read: the records that passed their checks, and what was dropped. */
export interface ParsedLoginHistory {
  data: LoginHistoryData;
  dropped: string[];
}

/**
 * Reads history.json record by record: a record of the wrong type or out of range is dropped
 * (and named in `dropped`) and the good ones are kept. Only a file that is not an object throws.
 */
export function parseLoginHistory(value: unknown): ParsedLoginHistory {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('history is not an object');
  const v = value as Record<string, unknown>;
  const d = new LoginHistoryData();
  const dropped: string[] = [];
  const index = v.lastLogginedUserIndex;
  if (index !== undefined && index !== null) {
    if (isUserIndex(index)) d.lastLogginedUserIndex = Math.trunc(index);
    else dropped.push(`lastLogginedUserIndex ${JSON.stringify(index)}`);
  }
  if (v.list !== undefined && v.list !== null) {
    if (!Array.isArray(v.list)) {
      dropped.push('list, not a list');
    } else {
      const list: LoginHistoryEntry[] = [];
      v.list.forEach((e: unknown, i) => {
        const r = e as Record<string, unknown> | null;
        if (typeof r === 'object' && r !== null && typeof r.uuid === 'string' && r.uuid !== '' && isMessageIndex(r.maxmsg)) {
          list.push({ uuid: r.uuid, maxmsg: Math.trunc(r.maxmsg) });
        } else {
          dropped.push(`list[${i}] ${JSON.stringify(e) ?? String(e)}`);
        }
      });
      d.list = list;
    }
  }
  return { data: d, dropped };
}

/** history.json of the folder that holds the saved logins. */
export function historyFilePath(appUserPath: string): string {
  return `${appUserPath}/${HISTORY_FILE}`;
}

export class LoginHistory {
  data = new LoginHistoryData();
}

/** The entry of `uuid`; with `create`, appends one (maxmsg 0) when none exists. Does not save. */
export function findOrAddLoginEntry(history: LoginHistory, uuid: string, create: boolean): LoginHistoryEntry | null {
  const list = (history.data.list ??= []);
  const found = list.find((e) => e.uuid === uuid);
  if (found) return found;
  if (!create) return null;
  const entry = { uuid, maxmsg: 0 };
  list.push(entry);
  return entry;
}
