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

export function parseLoginHistory(value: unknown): LoginHistoryData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('history is not an object');
  const v = value as Record<string, unknown>;
  const d = new LoginHistoryData();
  if (v.lastLogginedUserIndex !== undefined && v.lastLogginedUserIndex !== null) {
    if (typeof v.lastLogginedUserIndex !== 'number') throw new Error('lastLogginedUserIndex is not a number');
    d.lastLogginedUserIndex = Math.trunc(v.lastLogginedUserIndex);
  }
  if (v.list !== undefined && v.list !== null) {
    if (!Array.isArray(v.list)) throw new Error('list is not a list');
    d.list = v.list.map((e: unknown) => {
      const r = e as Record<string, unknown>;
      if (typeof r !== 'object' || r === null || typeof r.uuid !== 'string' || typeof r.maxmsg !== 'number') {
        throw new Error('bad login entry');
      }
      return { uuid: r.uuid, maxmsg: Math.trunc(r.maxmsg) };
    });
  }
  return d;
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
