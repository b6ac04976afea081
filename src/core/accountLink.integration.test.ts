/*
 * Runs the app's real connection client against a simulated relay, with its files in the platform
 * layer that boot returns. Each test boots a scenario, puts the demo user into the account state
 * and starts the client, which sends the login by itself once it connects. Results arrive
 * asynchronously, so the tests poll the account state, the status notifier, the saved files and
 * the logins the relay recorded. One group holds a chosen storage call half way, so that a logout
 * can land in the middle of a login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginsOf, pushLogout } from '../../sim/login.ts';
import { DEMO_LOGIN } from '../../sim/demo.ts';
import { type AppClient } from './appClient.ts';
import { resetGlobalState, type GlobalState } from './globalState.ts';
import { setPrefString } from '../base/preferences.ts';
import { StcpSendOption } from '../link/stcpSender.ts';
import { logOutLocally } from '../link/accountLink.ts';
import { rootLogger } from '../base/logger.ts';
import { bootSimApp, type NodePlatform, rememberDemoUser } from '../core/testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

const sim = startFileSim({ keepaliveMs: 100 });
let p: NodePlatform;
let state: GlobalState;


/**
 * The push token is stored before the account state is made; the first test expects to find it as
 * pushtoken in the saved user record.
 */
async function boot(scenario = 'default') {
  ({ platform: p, state } = await bootSimApp(sim(), { scenario, beforeState: () => setPrefString('pushToken', 'push-1') }));
}

function client(): AppClient {
  return state.stcpClient as AppClient;
}

/**
 * Returns before anything is sent: the login goes out only once the client has connected, so
 * callers must wait for its outcome.
 */
function signIn(password: string = DEMO_LOGIN.password) {
  rememberDemoUser(state, password);
  client().start();
}

// The client stops before the global state is dropped, so it does not go on working for a state
// that is gone. The optional chaining covers a boot that failed before any state was assigned.
afterEach(() => {
  state?.stcpClient.stop();
  resetGlobalState();
});

describe('login on connect', () => {
  beforeEach(() => boot());

  it('signs the demo user in, saves the logins and the user record without its secrets', async () => {
    signIn();
    await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(true));
    const login = loginsOf(sim())[0] as { app: string; key: string; maxmsg: number; user: Record<string, unknown> };
    // Two logins for one sign-in: the relay answers the first, short record with 517 and the app
    // follows with the full one. Index 0 is therefore the short record, whose exact fields and
    // order are checked below.
    expect(loginsOf(sim())).toHaveLength(2);
    expect(Object.keys(login)).toEqual(['app', 'key', 'maxmsg', 'user']);
    expect(login.app).toBe('qorb');
    expect(login.key).toMatch(/^[0-9A-Za-z]{16}$/);
    expect(Object.keys(login.user)).toEqual(['uuid', 'ut', 'passwd', 'but', 'lang']);
    const cl = state.currentLogin;
    expect(client().statusNotifier.loginStatus).toBe('logined');
    await vi.waitFor(async () => expect(await p.files.exists(cl.userFilePath('user.json'))).toBe(true));
    const history = JSON.parse(await p.files.readText(cl.historyFilePath()));
    expect(history.lastLogginedUserIndex).toBe(1001);
    const userJson = await p.files.readText(cl.userFilePath('user.json'));
    // Searches the raw text rather than a parsed field, so the password key is caught at any depth
    // of the record.
    expect(userJson).not.toContain('passwd');
    expect(JSON.parse(userJson)).toMatchObject({ id: 1001, uuid: 'PH:13800138000', phone: '13800138000', pushtoken: 'push-1' });
    expect(await p.files.stat(cl.userFilePath('msg'))).toMatchObject({ isDirectory: true });
    expect(cl.ossCredentials).toEqual({ kid: 'SIMKEYID', ksec: 'sim-oss-secret', netline: 1 });
  });

  it('logs in again after the relay restarts, with a new key and a plain record', async () => {
    signIn();
    await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(true));
    sim().drop(300);
    // The first connect accounts for two logins, so the third is the first one sent after the
    // drop. It carries no nickname, which shows that a reconnect starts with the short record
    // again.
    await vi.waitFor(() => expect(loginsOf(sim())).toHaveLength(3), { timeout: 5000 });
    const [a, , c] = loginsOf(sim()) as { key: string; user: Record<string, unknown> }[];
    expect(a.key).not.toBe(c.key);
    expect(c.user.nickname).toBeUndefined();
    await vi.waitFor(() => expect(client().statusNotifier.loginStatus).toBe('logined'));
  });

  it('a wrong password ends the login with 524 and stops the client', async () => {
    signIn('wrong-password');
    await vi.waitFor(() => expect(client().statusNotifier.loginStatus).toBe('logout'));
    expect(client().statusNotifier.loginReply).toMatchObject({ ret: 524 });
    expect(client().isStopped).toBe(true);
    expect(state.currentLogin.isLoggedIn).toBe(false);
  });

  it('the cloud logout push clears the account state and stops the client', async () => {
    signIn();
    await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(true));
    pushLogout(sim());
    await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(false));
    // The logins are saved asynchronously, so the file can still hold 1001 for a moment after
    // isLoggedIn has turned false.
    await vi.waitFor(async () => expect(JSON.parse(await p.files.readText(state.currentLogin.historyFilePath())).lastLogginedUserIndex).toBeUndefined());
    expect(client().isStopped).toBe(true);
    expect(state.currentLogin.userDB.user.uuid).toBe('');
    const history = JSON.parse(await p.files.readText(state.currentLogin.historyFilePath()));
    expect(history.lastLogginedUserIndex).toBeUndefined();
  });
});

/** Holds the first call of a method that `match` picks until released. */
function hold<T extends object>(target: T, method: keyof T & string, match: (...args: never[]) => boolean) {
  // Bound to the target, because the replacement below calls it as a plain function and it would
  // otherwise lose its this.
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  let release!: () => void;
  let entered!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const reached = new Promise<void>((r) => (entered = r));
  let armed = true;
  (target as Record<string, unknown>)[method] = async (...args: never[]) => {
    if (armed && match(...args)) {
      // Disarmed before waiting, so a second matching call passes straight through. The logout's
      // own save of the logins could otherwise get stuck behind the login's save.
      armed = false;
      entered();
      // The original runs only after the release, so the held operation has not touched storage
      // while the test acts.
      await gate;
    }
    return original(...args);
  };
  return { reached, release };
}

describe('a logout that comes while the login answer is being applied', () => {
  beforeEach(() => boot('no-alerts'));

  const endsWith = (suffix: string) => (path: string) => path.endsWith(suffix);
  // The table holds functions, not ready-made holds, because p is assigned in beforeEach, after
  // the table has been built.
  it.each([
    ['creating the user folder', () => hold(p.files, 'mkdir', endsWith('/msg'))],
    ['saving the logins', () => hold(p.files, 'writeText', endsWith('history.json'))],
    ['saving the user record', () => hold(p.secureStore, 'set', () => true)],
    ['reading the user record back', () => hold(p.files, 'readText', endsWith('user.json'))],
  ])('wins over the login held at %s', async (_at, held) => {
    const h = held();
    signIn();
    await h.reached;
    pushLogout(sim());
    // The logout must have taken full effect before the held call goes on; otherwise the test
    // would not show that a late login step respects it.
    await vi.waitFor(() => expect([client().isStopped, client().statusNotifier.loginStatus]).toEqual([true, 'logout']));
    const heard: boolean[] = [];
    // The login ends either where it sees the logout (it says so) or, wrongly, by applying itself.
    let stopListening = () => {};
    // Both listeners are attached before the release, so whichever way the login ends, the promise
    // resolves and the test does not hang.
    const ended = new Promise<void>((resolve) => {
      stopListening = rootLogger.listen((r) => {
        if (r.message.startsWith('login overtaken by a logout')) resolve();
      });
      state.currentLogin.addListener(() => {
        // Keeps the value at each notification, so a login that shows up only briefly is caught
        // even if the final state is signed out.
        heard.push(state.currentLogin.isLoggedIn);
        if (state.currentLogin.isLoggedIn) resolve();
      });
    });
    h.release();
    await ended;
    stopListening();
    const cl = state.currentLogin;
    expect([cl.isLoggedIn, cl.userDB.user.uuid, cl.bondListDB.deviceIds]).toEqual([false, '', []]);
    expect(heard).not.toContain(true);
    // The logout's own save of the logins may still be on its way.
    await vi.waitFor(async () => expect(JSON.parse(await p.files.readText(cl.historyFilePath())).lastLogginedUserIndex).toBeUndefined());
  });
});

describe('login 517', () => {
  beforeEach(() => boot());

  it('answers a first login with 517 and the app sends the full record at once', async () => {
    signIn();
    await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(true));
    const [plain, detail] = loginsOf(sim()) as { user: Record<string, unknown> }[];
    expect(plain.user.nickname).toBeUndefined();
    // Compares names and order: the full record adds phone, nickname, ver and pushtoken to the
    // short one. The nickname falls back to the phone number.
    expect(Object.keys(detail.user)).toEqual(['uuid', 'ut', 'phone', 'nickname', 'passwd', 'ver', 'pushtoken', 'but', 'lang']);
    expect(detail.user.nickname).toBe(DEMO_LOGIN.phone);
  });
});

describe('waiting commands', () => {
  beforeEach(() => boot('no-alerts'));

  it('are dropped at logout, so none leaves under the next login', async () => {
    signIn();
    await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(true));
    // Stopped first, so the command stays in the sender's queue instead of leaving at once.
    client().stop();
    client().sendCommand('suggest', { contact: '', content: 'queued' }, new StcpSendOption({}, 1));
    expect(client().sender.options).toHaveLength(1);
    // Sets the login status to logout; the listener that createAppClient put on the client status
    // answers by clearing the queue.
    logOutLocally(client());
    expect(client().sender.options).toHaveLength(0);
  });
});
