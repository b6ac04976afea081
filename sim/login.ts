import { accountsOf, type SimAccount } from './accounts.ts';
import type { SimRegistry, SimConnection } from './registry.ts';

/** Object-storage credentials the simulated cloud hands out at login (test values). */
export const SIM_OSS = { kid: 'SIMKEYID', ksec: 'sim-oss-secret', netline: 1 } as const;

type LoginHook = (conn: SimConnection, account: SimAccount) => void;

interface LoginState {
  /** Connection id -> the account logged in on it. */
  sessions: Map<number, SimAccount>;
  hooks: LoginHook[];
  /** Login payloads as received. */
  logins: Record<string, unknown>[];
}

const states = new WeakMap<SimRegistry, LoginState>();

function state(sim: SimRegistry): LoginState {
  let s = states.get(sim);
  if (!s) {
    s = { sessions: new Map(), hooks: [], logins: [] };
    states.set(sim, s);
  }
  return s;
}

/** Runs after every successful login (the cloud's pushes of bond list, status and messages). */
export function onSimLogin(sim: SimRegistry, hook: LoginHook): void {
  state(sim).hooks.push(hook);
}

/** The account logged in on a connection. */
export function sessionOf(sim: SimRegistry, connection: number): SimAccount | undefined {
  return state(sim).sessions.get(connection);
}

export function loginsOf(sim: SimRegistry): Record<string, unknown>[] {
  return state(sim).logins;
}

/** Ends the session of every connection with the cloud's `logout` push. */
export function pushLogout(sim: SimRegistry, ret = 522, err = 'other user login'): void {
  const s = state(sim);
  for (const id of s.sessions.keys()) sim.connections.get(id)?.sendMessage(JSON.stringify({ f: 'logout', ret, err }));
  s.sessions.clear();
}

/**
 * The login family: `login` checks the user record against the accounts (523 unknown user, 524
 * wrong password digest; scenario "login-elsewhere" answers 522). A plain login whose change
 * stamp differs from the one last sent whole is answered 517, so the app sends the full record;
 * `userunreg` deletes the account (ret 0).
 */
export function installLogin(sim: SimRegistry): void {
  const accounts = accountsOf(sim);
  sim.onReset(() => {
    const s = state(sim);
    s.sessions.clear();
    s.logins.length = 0;
  });
  sim.onFrame('login', (frame, conn) => {
    const s = state(sim);
    const payload = (frame.payload ?? {}) as Record<string, unknown>;
    s.logins.push(payload);
    const user = (payload.user ?? {}) as Record<string, unknown>;
    const reply = (body: Record<string, unknown>) => conn.sendMessage(JSON.stringify({ f: 'login', ...body }));
    if (sim.scenario === 'login-elsewhere') return reply({ ret: 522, err: 'other user login' });
    const account = typeof user.uuid === 'string' ? accounts.get(user.uuid) : undefined;
    if (!account) return reply({ ret: 523, err: 'user not exist' });
    if (!account.unionid && user.passwd !== account.passwd) return reply({ ret: 524, err: 'invalid passwd' });
    const detail = user.nickname !== undefined;
    if (detail) {
      account.ut = typeof user.ut === 'number' ? user.ut : undefined;
      account.pushtoken = typeof user.pushtoken === 'string' ? user.pushtoken : account.pushtoken;
    } else if (user.ut !== account.ut) {
      return reply({ ret: 517, err: 'need detail' });
    }
    s.sessions.set(conn.id, account);
    reply({
      ret: 0,
      err: '',
      cookie: 1,
      id: account.id,
      time: Math.floor(Date.now() / 1000),
      key: typeof payload.key === 'string' ? payload.key : '',
      oss: SIM_OSS,
      pushtoken: account.pushtoken ?? '',
    });
    for (const hook of s.hooks) hook(conn, account);
  });
  sim.onFrame('userunreg', (_frame, conn) => {
    const s = state(sim);
    const account = s.sessions.get(conn.id);
    if (!account) return conn.sendMessage(JSON.stringify({ f: 'userunreg', ret: 504, err: 'not logged in' }));
    accounts.delete(account.unionid ? `WX:${account.unionid}` : `PH:${account.phone}`);
    s.sessions.delete(conn.id);
    conn.sendMessage(JSON.stringify({ f: 'userunreg', ret: 0, err: '' }));
  });
}
