/*
 * Drives sign-in, feedback, account deletion and logout through the real controller and client
 * against the simulated server. Each test boots a fresh app, acts through the controller or the
 * account functions, then waits for the client's state to change, because replies arrive
 * asynchronously. The frames recorded by the simulator show what was really sent, and the shown
 * object collects the toasts and loading texts. A test must boot before it uses state, controller
 * or client, and the teardown stops them again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsOf, md5 } from '../../sim/accounts.ts';
import { DEMO_LOGIN } from '../../sim/demo.ts';
import { feedbacksOf } from '../../sim/feedback.ts';
import { AppStrings } from '../catalogues/index.ts';
import { type AppClient } from '../core/appClient.ts';
import { installClock, systemClock, type TimerHandle } from '../base/clock.ts';
import { resetGlobalState, type GlobalState } from '../core/globalState.ts';
import { getPrefString } from '../base/preferences.ts';
import { logOutLocally } from '../link/accountLink.ts';
import { createStandInWechat } from '../platform/standInWechat.ts';
import { requestAccountDeletion } from './deleteAccount.ts';
import { isAcceptedFeedback, sendFeedback } from './feedback.ts';
import { CONNECT_WATCHDOG_MS, LoginController } from './loginController.ts';
import { bootSimApp, type NodePlatform } from '../core/testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

let p: NodePlatform;
let state: GlobalState;
let controller: LoginController;
let shown: { toasts: string[]; loading: string[] };

const sim = startFileSim({ keepaliveMs: 100 });
beforeAll(() => {
  AppStrings.load('en');
});

async function boot(scenario = 'default', wechat = createStandInWechat()) {
  ({ platform: p, state } = await bootSimApp(sim(), {
    scenario,
    platform: (node) => ({ ...node, wechat }),
    settings: { wechatAppId: 'wx0123456789abcdef', wechatAppSecret: 'f'.repeat(32) },
  }));
  shown = { toasts: [], loading: [] };
  controller = new LoginController(state, { ui: { toast: (t) => shown.toasts.push(t), loading: (t) => shown.loading.push(t) }, lang: () => 'en' });
}

// The optional calls cover a boot that failed before the first assignment, so the teardown does
// not hide the real error behind one of its own.
afterEach(() => {
  controller?.dispose();
  state?.stcpClient.stop();
  resetGlobalState();
});

/**
 * A function and not a constant, because every boot replaces state and with it the client.
 */
const client = () => state.stcpClient as AppClient;
/**
 * The user records of the login frames, in the order the server received them.
 */
const logins = () => sim().frames.filter((f) => f.word === 'login').map((f) => (f.payload as { user: Record<string, unknown> }).user);

function submit(account: string, password: string, extra: { agreementAccepted?: boolean; valid?: boolean; showAgreement?: () => void } = {}) {
  return controller.onLoginSubmit({
    agreementAccepted: extra.agreementAccepted ?? true,
    showAgreement: extra.showAgreement ?? (() => undefined),
    validate: () => extra.valid ?? true,
    account,
    password,
  });
}

/**
 * Leaves the app with a refused login: the phone account was tried, 524 came back, and no one is
 * signed in.
 */
async function refusedPhoneSignIn() {
  await submit(DEMO_LOGIN.phone, 'wrong-pass');
  await vi.waitFor(() => expect(client().statusNotifier.loginReply?.ret).toBe(524));
}

describe('phone sign-in', () => {
  beforeEach(() => boot());

  it('logs in with the number and the password digest only, and remembers the number', async () => {
    await submit(DEMO_LOGIN.phone, DEMO_LOGIN.password);
    await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(true));
    // The whole record is compared, so an extra field holding a value would fail the test. Just
    // the time may vary.
    expect(logins()[0]).toEqual({ uuid: `PH:${DEMO_LOGIN.phone}`, ut: expect.any(Number), passwd: md5(DEMO_LOGIN.password), but: 0, lang: 'en' });
    // Looks through the raw text of every frame, so the plain password would be found in whatever
    // field it was sent.
    expect(sim().frames.some((f) => f.raw.includes(DEMO_LOGIN.password))).toBe(false);
    expect(getPrefString('userName')).toBe(DEMO_LOGIN.phone);
    expect(state.currentTabIndex).toBe(0);
  });

  it('without the agreement shows the reminder, and with invalid fields sends nothing', async () => {
    let reminders = 0;
    await submit(DEMO_LOGIN.phone, DEMO_LOGIN.password, { agreementAccepted: false, showAgreement: () => reminders++ });
    await submit(DEMO_LOGIN.phone, DEMO_LOGIN.password, { valid: false });
    expect(reminders).toBe(1);
    // A stopped client, an empty uuid and an empty preference together show that both attempts
    // ended before any account state was touched.
    expect(client().isStopped).toBe(true);
    expect(state.currentLogin.userDB.user.uuid).toBe('');
    expect(getPrefString('userName')).toBe('');
  });

  it('a refused login counts as an answer, so the watchdog stays quiet; without any answer it speaks', async () => {
    // Timeouts of the watchdog's length are captured and never run by themselves, so the test
    // decides when they fire. All other timeouts go to the system clock, which keeps the
    // connection working.
    const watchdogs: (() => void)[] = [];
    const restore = installClock({
      ...systemClock,
      timeout(ms, fn): TimerHandle {
        if (ms !== CONNECT_WATCHDOG_MS) return systemClock.timeout(ms, fn);
        watchdogs.push(fn);
        // Cancelling does nothing, so the captured callback can still be called by hand after the
        // controller has let go of it.
        return { cancel: () => undefined };
      },
    });
    try {
      await refusedPhoneSignIn();
      await vi.waitFor(() => expect(controller.loginReplySeen).toBe(true));
      // Fires the watchdog of the latest attempt. The refusal has already set loginReplySeen, so
      // no toast may follow.
      watchdogs.at(-1)!();
      expect(shown.toasts).toEqual([]);

      // The server now stays away far longer than the test runs. The new submit has to clear
      // loginReplySeen, or the answer to the first attempt would silence this watchdog too.
      sim().drop(60_000);
      await submit(DEMO_LOGIN.phone, DEMO_LOGIN.password);
      expect(controller.loginReplySeen).toBe(false);
      watchdogs.at(-1)!();
      expect(shown.toasts).toEqual(['Unable to connect to the server, please confirm the network status']);
    } finally {
      // In a finally block, so a failed expectation does not leave the capturing clock in place
      // for later tests.
      restore();
    }
  });
});

describe('WeChat sign-in', () => {
  it('after a refused phone sign-in logs in as "WX:" + union id with nothing of the phone account', async () => {
    await boot();
    // The refused attempt comes first on purpose: its phone number and digest are what must not
    // leak into the WeChat login.
    await refusedPhoneSignIn();
    controller.onWechatButton({ agreementAccepted: true, showAgreement: () => undefined });
    await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(true));
    expect(shown.loading).toEqual(['Logging in']);
    const wx = logins().filter((u) => u.uuid === 'WX:u-sim-1');
    // Without this check the loop below would pass on an empty list.
    expect(wx.length).toBeGreaterThan(0);
    for (const u of wx) {
      expect(u.passwd).toBeUndefined();
      expect(u.phone).toBeUndefined();
    }
    // The user file may be written after the login state changes, so its existence is polled
    // before it is read.
    await vi.waitFor(async () => expect(await p.files.exists(state.currentLogin.userFilePath('user.json'))).toBe(true));
    const stored = JSON.parse(await p.files.readText(state.currentLogin.userFilePath('user.json')));
    expect(stored).toMatchObject({ uuid: 'WX:u-sim-1', nickname: 'WeChat Demo', img: 'https://img.weixin.example/h.png', lang: 'en' });
    expect(stored.phone).toBeUndefined();
  });

  it.each([
    ['wechat-no-unionid', /no unionid/],
    ['wechat-down', /statusCode: 500/],
  ])('%s ends the sign-in with an error and changes nothing', async (scenario, error) => {
    await boot(scenario);
    const before = state.currentLogin.userDB.user;
    // A response of another kind is ignored even with errCode 0; the empty login list at the end
    // covers it too.
    controller.onWechatAuthResp({ kind: 'pay', errCode: 0, errStr: null });
    // Setting the response by hand and calling the login step directly gives the test a promise to
    // await, so the rejection can be checked.
    controller.lastAuthResponse = { kind: 'auth', errCode: 0, code: 'SIMAUTHCODE', state: 'auth' };
    await expect(controller.wechatLoginWithCode()).rejects.toThrow(error);
    // Compares identity, not content: the user object itself must not have been replaced.
    expect(state.currentLogin.userDB.user).toBe(before);
    expect(client().isStopped).toBe(true);
    expect(logins()).toEqual([]);
  });

  it('a refused code or a cancelled auth starts nothing', async () => {
    await boot('wechat-refused');
    controller.onWechatAuthResp({ kind: 'auth', errCode: -2, code: null, state: 'auth' });
    expect(shown.loading).toEqual([]);
    controller.lastAuthResponse = { kind: 'auth', errCode: 0, code: 'SIMAUTHCODE', state: 'auth' };
    // A refused code resolves to false, while the scenarios in the table above reject.
    expect(await controller.wechatLoginWithCode()).toBe(false);
    expect(client().isStopped).toBe(true);
  });

  it('says so when WeChat is not installed, and asks for the agreement first', async () => {
    await boot('default', createStandInWechat({ installed: false }));
    let reminders = 0;
    controller.onWechatButton({ agreementAccepted: false, showAgreement: () => reminders++ });
    expect(reminders).toBe(1);
    // Called directly, past the agreement check of the button, to reach the test for an installed
    // WeChat.
    await controller.startWechatLogin();
    expect(shown.toasts).toEqual(['WeChat not installed. Install to log in.']);
  });
});

describe('signed in', () => {
  const account = { phone: '13700137000', password: 'secret77' };

  // Adds an account of its own to the server and signs in to it, so a deletion leaves the demo
  // account available. The server stores the digest, since that is what the login frame carries.
  beforeEach(async () => {
    await boot();
    accountsOf(sim()).add({ phone: account.phone, passwd: md5(account.password), nickname: account.phone });
    await submit(account.phone, account.password);
    await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(true));
  });

  it('sends feedback as typed, contact first, and knows the accepted answer', async () => {
    const notifier = client().messageNotifier;
    const answers: boolean[] = [];
    const stop = notifier.addListener(() => {
      // The notifier reports other messages as well, so answers are taken for "suggest" alone.
      if (notifier.funcWord === 'suggest') answers.push(isAcceptedFeedback(notifier));
    });
    sendFeedback(client(), '  ', 'Live view\tslow ');
    await vi.waitFor(() => expect(answers).toEqual([true]));
    stop();
    const frame = sim().frames.find((f) => f.word === 'suggest')!;
    // Matches the raw frame, because parsing would lose the field order. Two spaces stay in the
    // contact, the tab becomes \t in the JSON, and the trailing space of the content is kept.
    expect(frame.raw).toMatch(/^suggest:\d+\{"contact":" {2}","content":"Live view\\tslow "\}$/);
    expect(feedbacksOf(sim())).toEqual([{ contact: '  ', content: 'Live view\tslow ' }]);
  });

  it('a deletion confirmed twice while offline leaves once, after the login of the reconnect, and logs out', async () => {
    sim().drop(400);
    // Both requests must be made while disconnected; otherwise the first could leave at once and
    // the waiting would not be tested.
    await vi.waitFor(() => expect(client().isClientConnected).toBe(false));
    requestAccountDeletion(client());
    requestAccountDeletion(client());
    await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(false), { timeout: 10_000 });
    const frames = sim().frames.filter((f) => f.word === 'userunreg');
    // One entry shows that the second confirmation added no second frame.
    expect(frames.map((f) => f.payload)).toEqual([{ reason: '' }]);
    expect(accountsOf(sim()).get(`PH:${account.phone}`)).toBeUndefined();
    expect(client().isStopped).toBe(true);
    const words = sim().frames.map((f) => f.word).filter((w) => w !== 'k');
    // The first "userunreg" must also be the last word sent, so the login of the reconnect lies
    // before it and nothing follows. Frames with the word "k" are left out of this order.
    expect(words.indexOf('userunreg')).toBe(words.length - 1);
  });

  it('a deletion waiting for the connection is dropped by a logout, so it never reaches the next account', async () => {
    sim().drop(60_000);
    await vi.waitFor(() => expect(client().isClientConnected).toBe(false));
    requestAccountDeletion(client());
    // The logout comes while the deletion still waits. The server is then reset and another
    // account signs in, which is the moment a leftover request would be sent.
    logOutLocally(client());
    sim().reset();
    await submit(DEMO_LOGIN.phone, DEMO_LOGIN.password);
    await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(true), { timeout: 10_000 });
    expect(sim().frames.some((f) => f.word === 'userunreg')).toBe(false);
    expect(accountsOf(sim()).get(`PH:${DEMO_LOGIN.phone}`)).toBeDefined();
  });
});
