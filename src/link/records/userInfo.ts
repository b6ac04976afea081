/** The user record; its JSON form is the login wire form (key order fixed, empty keys left out). */
export class UserInfo {
  id: number | null = null;
  uuid = '';
  ut: number | null = null;
  phone: string | null = null;
  img: string | null = null;
  nickname: string | null = null;
  passwd: string | null = null;
  token: string | null = null;
  ver: string | null = null;
  pushtoken: string | null = null;
  but: number | null = null;
  flags: number | null = null;
  lang: string | null = null;

  /** The wire form; `uuid` and `ut` are always written. A record without `ut` cannot be written. */
  toJSON(): Record<string, unknown> {
    if (this.ut === null) throw new Error('UserInfo.ut is not set');
    const out: Record<string, unknown> = {};
    if (this.id !== null) out.id = this.id;
    out.uuid = this.uuid;
    out.ut = this.ut;
    const rest = ['phone', 'img', 'nickname', 'passwd', 'token', 'ver', 'pushtoken', 'but', 'flags', 'lang'] as const;
    for (const k of rest) if (this[k] !== null) out[k] = this[k];
    return out;
  }

  /** The record with its secrets (digest and token) left out: what user.json keeps. */
  toStoredJSON(): Record<string, unknown> {
    const out = this.toJSON();
    delete out.passwd;
    delete out.token;
    return out;
  }

  clone(): UserInfo {
    return Object.assign(new UserInfo(), this);
  }
}

function int(v: unknown, key: string, required: boolean): number | null {
  if (v === undefined || v === null) {
    if (required) throw new Error(`missing ${key}`);
    return null;
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${key} is not a number`);
  return Math.trunc(v);
}

function text(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`${key} is not a text`);
  return v;
}

/** Reads a user record: `uuid` text and `ut` number required; `ver` is not read back. */
export function parseUserInfo(value: unknown): UserInfo {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('user record is not an object');
  const v = value as Record<string, unknown>;
  const u = new UserInfo();
  if (typeof v.uuid !== 'string') throw new Error('missing uuid');
  u.uuid = v.uuid;
  u.ut = int(v.ut, 'ut', true);
  u.id = int(v.id, 'id', false);
  u.phone = text(v.phone, 'phone');
  u.img = text(v.img, 'img');
  u.nickname = text(v.nickname, 'nickname');
  u.passwd = text(v.passwd, 'passwd');
  u.token = text(v.token, 'token');
  u.pushtoken = text(v.pushtoken, 'pushtoken');
  u.but = int(v.but, 'but', false);
  u.flags = int(v.flags, 'flags', false);
  u.lang = text(v.lang, 'lang');
  return u;
}
