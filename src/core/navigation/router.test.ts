/*
 * Drives the real router from `buildAppRouter` against a fake login source and a fake home device
 * tab, without rendering any page. Each test builds its router through `router()`, moves it with
 * navigator calls or login notifications, then reads the outcome from the stack, the current
 * location, the observer or the `exits` counter. The login, the tab and the counter are shared
 * variables renewed before each test, so a router must be built after that set-up has run. The
 * cases cover which page opens at start, how the stack follows the account state, what the
 * observer asks of the device tab, and how results, back actions and handles behave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../base/notifier.ts';
import { isLoadingOverlayShown, showLoadingOverlay, hideLoadingOverlay } from '../ui/loadingOverlay.ts';
import { appOverlay } from '../ui/overlayModel.ts';
import { homeDeviceTabKey, type HomeDeviceTabHandle } from './appKeys.ts';
import type { LoginStateSource } from './loginRedirect.ts';
import { PageKey } from './navigator.ts';
import { buildAppRouter, type AppRouter } from './routeTable.tsx';
import { topRouteName } from './routeObserver.ts';

/**
 * Acts as the account state the router listens to. Setting a field by hand changes it silently,
 * while `signIn()` and `signOut()` also notify, so a test can choose whether the router hears of a
 * change.
 */
class FakeLogin extends ChangeNotifier implements LoginStateSource {
  hasSavedUser = false;
  homeShown = false;
  signIn(): void {
    this.hasSavedUser = true;
    this.notifyListeners();
  }
  /**
   * Leaves `homeShown` as it was, so that a test can tell that it was the router that cleared it.
   */
  signOut(): void {
    this.hasSavedUser = false;
    this.notifyListeners();
  }
}

/** Stands in for the home device tab and notes what the router asked of it. */
class FakeDeviceTab implements HomeDeviceTabHandle {
  /**
   * Keeps the calls in order, so one comparison checks both which calls came and their sequence.
   */
  readonly asked: string[] = [];
  closeLive(): void {
    this.asked.push('closeLive');
  }
  refreshDeviceTab(): void {
    this.asked.push('refreshDeviceTab');
  }
  resetDeviceTabPage(): void {
    this.asked.push('resetDeviceTabPage');
  }
}

let login: FakeLogin;
let tab: FakeDeviceTab;
let detachTab: () => void;
let exits: number;

/**
 * Sets the saved login before the router is built and without a notification, as it would be known
 * at launch. Tests that need a signed-in start pass `saved` here instead of calling `signIn()`,
 * which would count as a login made while running.
 */
function router(start = '/', saved = false): AppRouter {
  login.hasSavedUser = saved;
  const r = buildAppRouter({ login, onExit: () => exits++ });
  r.start(start);
  return r;
}

/**
 * Lists the stack from bottom to top by route name, not by location: a page opened at
 * "/deviceSetting/abc" shows up as "/deviceSetting". Tests that care about the parameters read
 * `location` or `state` instead.
 */
const names = (r: AppRouter) => r.navigator.stack.map((e) => e.name);

beforeEach(() => {
  login = new FakeLogin();
  tab = new FakeDeviceTab();
  // The tab is attached under the same key the app uses, which is how the router's calls reach it.
  // The returned function has to be kept, because the key outlives a single test.
  detachTab = homeDeviceTabKey.attach(tab);
  exits = 0;
});

afterEach(() => {
  detachTab();
  // Only the loading overlay test installs fake timers, but restoring them here covers that test
  // failing half-way too.
  vi.useRealTimers();
});

describe('start location', () => {
  it('opens on "/login" through the "/home" redirect when no login is saved', () => {
    expect(router('/').navigator.location).toBe('/login');
  });

  it('opens "/home" with a saved login', () => {
    expect(router('/', true).navigator.location).toBe('/home');
  });

  it.each([
    ['/localePage', false],
    ['/operatingInstructionsPage', false],
    ['/deviceSetting/abc', true],
  ])('opens %s when navigated to directly (signed in: %s)', (location, saved) => {
    expect(router(location, saved).navigator.location).toBe(location);
  });

  // The wanted page is remembered across the login and then opened over "/home", so back from it
  // has somewhere to go.
  it('sends a user who is not signed in from an account page to "/login", and there after the sign-in', () => {
    const r = router('/deviceSetting/abc');
    expect(names(r)).toEqual(['/login']);
    login.signIn();
    expect(names(r)).toEqual(['/home', '/deviceSetting']);
  });

  it.each([
    ['/nowhere', 'a location no route matches'],
    ['/htmlAbroadViewerPage?imei=1&deviceName=a&countryCode=CN&projectConfig=p', 'route 15 without its baseUrl'],
  ])('goes home (and so to "/login") for %s: %s', (location) => {
    expect(router(location).navigator.location).toBe('/login');
  });

  // The values arrive percent-decoded: `My%20car` becomes "My car", and the encoded address in
  // `baseUrl` comes back with its colon and slashes.
  it('gives route 15 its five query parameters', () => {
    const q = 'imei=8601&deviceName=My%20car&countryCode=TH&projectConfig=p1&baseUrl=https%3A%2F%2Fshop.example%2Fplan';
    const state = router(`/htmlAbroadViewerPage?${q}`).navigator.top!.state!;
    expect(state.queryParameters).toEqual({
      imei: '8601',
      deviceName: 'My car',
      countryCode: 'TH',
      projectConfig: 'p1',
      baseUrl: 'https://shop.example/plan',
    });
  });
});

describe('start location by kind and account state', () => {
  // At start, a saved login is known from the stores while the relay may still be down; the login
  // reply (or the sign-in of a user who had none) comes later.
  it.each([
    ['a public page', '/localePage', false, ['/localePage'], ['/home']],
    ['a public page', '/localePage', true, ['/home', '/localePage'], ['/home', '/localePage']],
    ['a page of the account', '/deviceSetting/abc', false, ['/login'], ['/home', '/deviceSetting']],
    ['a page of the account', '/deviceSetting/abc', true, ['/home', '/deviceSetting'], ['/home', '/deviceSetting']],
    ['an unknown location', '/nowhere', false, ['/login'], ['/home']],
    ['an unknown location', '/nowhere', true, ['/home'], ['/home']],
  ])('%s (%s), saved login %s: %j at start, %j after the login', (_kind, location, saved, atStart, afterLogin) => {
    const r = router(location, saved);
    expect(names(r)).toEqual(atStart);
    // A copy of the array, taken before the notification. Holding the stack itself would compare
    // it with itself if the navigator changed it in place.
    const shown = [...r.navigator.stack];
    if (saved) login.notifyListeners();
    else login.signIn();
    expect(names(r)).toEqual(afterLogin);
    // The login reply never rebuilds a page that is already shown.
    if (saved) expect(r.navigator.stack).toEqual(shown);
    // The start page is opened once only: a later notification leaves the stack alone.
    login.notifyListeners();
    expect(names(r)).toEqual(afterLogin);
  });

  // Unlike an account page, "/register" is of no use once the user is signed in, so it must not
  // reappear over "/home" after the login.
  it('forgets a public start page at the sign-in, also after going to "/login" by back', () => {
    const r = router('/register');
    r.navigator.systemBack();
    expect(names(r)).toEqual(['/login']);
    login.signIn();
    expect(names(r)).toEqual(['/home']);
  });

  it.each([
    ['/register', false, '/login'],
    ['/forgetpwd', false, '/login'],
    ['/htmlViewerPage/Privacy/assets%2Fhtml%2Fprivacy_policy_en.html', false, '/login'],
    ['/operatingInstructionsPage', false, '/login'],
  ])('backs from %s as the only page (saved login %s) to %s, never out of the app', (location, saved, to) => {
    const r = router(location, saved);
    r.navigator.systemBack();
    expect(r.navigator.location).toBe(to);
    expect(exits).toBe(0);
  });

  it('backs from a page left alone on the stack to "/home" with a saved login, by the title bar too', () => {
    const r = router('/', true);
    // `go` replaces the whole stack, so "/feedback" has no page below it. `maybePop` still returns
    // true and lands on "/home"; only the next back, from "/home" itself, raises `exits` to 1.
    r.navigator.go('/feedback');
    expect(r.navigator.maybePop()).toBe(true);
    expect(names(r)).toEqual(['/home']);
    r.navigator.systemBack();
    expect(exits).toBe(1);
  });

  it('leaves the app by back on "/login" alone', () => {
    const r = router('/');
    r.navigator.systemBack();
    expect(names(r)).toEqual(['/login']);
    expect(exits).toBe(1);
  });
});

describe('following the account state', () => {
  it('sends a signed-out user on "/home" to "/login" and clears homeShown; a second notice changes nothing', () => {
    const r = router('/', true);
    // No home page is rendered here, so the flag it would raise is set by hand.
    login.homeShown = true;
    login.signOut();
    expect(r.navigator.location).toBe('/login');
    expect(login.homeShown).toBe(false);
    // Compared by identity below: a second redirect to "/login" would leave the same location but
    // a new entry, and with it a rebuilt page.
    const shown = r.navigator.top;
    login.notifyListeners();
    expect(r.navigator.top).toBe(shown);
  });

  it('signs out from a page pushed over "/home" to a stack of "/login" alone', () => {
    const r = router('/', true);
    login.homeShown = true;
    // The promise of `push` settles when the page closes, so it is discarded with `void` wherever
    // a test has no interest in the result.
    void r.navigator.push('/deviceSetting', { pathParameters: { deviceid: 'd1' } });
    login.signOut();
    expect(names(r)).toEqual(['/login']);
  });

  it('takes a sign-in on "/login" to "/home" and removes the loading overlay', () => {
    // Has to come before `showLoadingOverlay`, so that the timers the overlay sets are the fake
    // ones.
    vi.useFakeTimers();
    const detach = appOverlay().attach();
    try {
      const r = router('/');
      showLoadingOverlay({ timeout: 30 });
      // Advancing by 0 ms runs the timers that are already due, without coming near the overlay's
      // time-out.
      vi.advanceTimersByTime(0);
      expect(isLoadingOverlayShown()).toBe(true);
      login.signIn();
      expect(r.navigator.location).toBe('/home');
      expect(isLoadingOverlayShown()).toBe(false);
    } finally {
      // The overlay model is shared beyond this test, so it is cleared even when an expectation
      // above fails.
      hideLoadingOverlay();
      detach();
    }
  });

  it('brings the user back to "/home" when notified before the home tab was shown', () => {
    const r = router('/', true);
    login.homeShown = true;
    void r.navigator.push('/deviceManage');
    login.homeShown = false; // the device tab clears it as it opens "/deviceManage"
    login.notifyListeners();
    expect(names(r)).toEqual(['/home']);
  });

  // The second location names a known route but carries a broken escape: `%E0%A4` begins a
  // three-byte UTF-8 character and `%A` lacks a hex digit, so it cannot be decoded. It is treated
  // like an unknown location rather than throwing at start.
  it.each(['/nowhere', '/todoList/%E0%A4%A'])('opens "/home" alone for %s', (location) => {
    const r = router(location, true);
    login.notifyListeners();
    expect(names(r)).toEqual(['/home']);
  });

  // The counterpart of the case where `homeShown` is false: the same notification then cuts the
  // stack back to "/home", while here the pushed page has to survive it.
  it('leaves the stack alone while the home tab has been shown', () => {
    const r = router('/', true);
    login.homeShown = true;
    void r.navigator.push('/feedback');
    login.notifyListeners();
    expect(names(r)).toEqual(['/home', '/feedback']);
  });
});

describe('route observer', () => {
  it('stops live playback for "/msglist" and does not refresh the device tab on the way back', async () => {
    const r = router('/', true);
    // Empties the list in place, so that calls made while the router started do not count.
    tab.asked.length = 0;
    const closed = r.navigator.push('/msglist', { pathParameters: { deviceid: 'd1' } });
    expect(topRouteName()).toBe('/msglist');
    r.navigator.pop();
    // Waiting for the push to complete lets whatever follows the closing run first, so a late
    // refresh of the tab would still be caught.
    await closed;
    expect(tab.asked).toEqual(['closeLive']);
    expect(topRouteName()).toBe('/home');
  });

  it('stops live playback for "/deviceSetting" and refreshes the device tab when it closes onto "/home"', () => {
    const r = router('/', true);
    tab.asked.length = 0;
    void r.navigator.push('/deviceSetting', { pathParameters: { deviceid: 'd1' } });
    r.navigator.pop();
    expect(tab.asked).toEqual(['closeLive', 'refreshDeviceTab']);
  });

  // Dialogs and pages pushed without a route have no name, hence the undefined top name while one
  // is on top. After the last pop two "/home" entries remain, and the name is read from the upper
  // one.
  it('does not stop live playback for "/home", a dialog or a page without a route', () => {
    const r = router('/', true);
    tab.asked.length = 0;
    void r.navigator.push('/home');
    const dialog = r.navigator.pushRoute({ kind: 'dialog', build: () => null });
    expect(topRouteName()).toBeUndefined();
    dialog.close();
    void r.navigator.pushPage(() => null);
    expect(topRouteName()).toBeUndefined();
    r.navigator.pop();
    expect(tab.asked).toEqual([]);
    expect(topRouteName()).toBe('/home');
  });

  it('never counts below 0, however often pages are popped or removed', () => {
    const r = router('/', true);
    void r.navigator.push('/feedback');
    r.navigator.pop();
    // This pop meets "/home" alone on the stack. Together with the two `go` calls, which drop
    // entries without popping them, it is where a counter would drift from the real stack length.
    r.navigator.pop();
    r.navigator.go('/login');
    r.navigator.go('/localePage');
    expect(r.observer.routeCount).toBeGreaterThanOrEqual(0);
    expect(r.observer.routeCount).toBe(r.navigator.stack.length);
  });

  it('keeps the name of the route on top when a route below it is removed', () => {
    const r = router('/', true);
    void r.navigator.push('/deviceManage');
    const below = r.navigator.top!;
    void r.navigator.push('/feedback');
    // "/deviceManage" leaves from under "/feedback". The observer must not take the removed
    // route's neighbour for the new top.
    r.navigator.closeEntry(below);
    expect(names(r)).toEqual(['/home', '/feedback']);
    expect(topRouteName()).toBe('/feedback');
  });
});

describe('navigator', () => {
  it('completes a push with the result the page is popped with', async () => {
    const r = router('/', true);
    const result = r.navigator.push<string>('/manualInputPage');
    r.navigator.pop('8986012345');
    await expect(result).resolves.toBe('8986012345');
  });

  // `pagePath` contains slashes, which would split into extra path segments if they were not
  // encoded in the location. Opening a second router at the location made by the first shows that
  // the round trip loses nothing.
  it('gives the web page path back intact through its route', () => {
    const r = router('/', true);
    void r.navigator.push('/htmlViewerPage', { pathParameters: { pageTitle: 'Privacy', pagePath: 'assets/html/privacy_policy_en.html' } });
    const state = r.navigator.top!.state!;
    expect(state.pathParameters.pagePath).toBe('assets/html/privacy_policy_en.html');
    const again = router(state.location, true).navigator.top!.state!;
    expect(again.pathParameters).toEqual(state.pathParameters);
  });

  it('replaces the top page and completes the replaced one without a result', async () => {
    const r = router('/', true);
    const closed = r.navigator.push('/mine/close_account');
    r.navigator.replace('/deviceManage');
    expect(names(r)).toEqual(['/home', '/deviceManage']);
    await expect(closed).resolves.toBeUndefined();
    expect(topRouteName()).toBe('/deviceManage');
  });

  it('keeps the shown home page on go("/home") and makes a fresh one for a new page key', () => {
    const r = router('/', true);
    const home = r.navigator.stack[0];
    void r.navigator.push('/deviceManage');
    r.navigator.go('/home');
    expect(r.navigator.stack).toEqual([home]);
    // A new `PageKey` as `extra` is the way to force a rebuilt home page; without one, `go` reuses
    // the entry already shown.
    r.navigator.go('/home', { extra: new PageKey() });
    expect(r.navigator.stack).toHaveLength(1);
    expect(r.navigator.stack[0]).not.toBe(home);
  });

  // Both calls throw at once instead of returning a rejected promise, so a caller that discards
  // the promise still sees the error.
  it('rejects unknown route names and absent path parameters', () => {
    const r = router('/', true);
    expect(() => r.navigator.go('/nowhere')).toThrow();
    expect(() => r.navigator.push('/todoList')).toThrow(/deviceId/);
  });

  it('lets a pop scope refuse the system back and tells it', () => {
    const r = router('/', true);
    const told: boolean[] = [];
    void r.navigator.push('/feedback');
    r.navigator.top!.popScopes.add({ canPop: false, onPopInvoked: (didPop) => told.push(didPop) });
    r.navigator.systemBack();
    expect(names(r)).toEqual(['/home', '/feedback']);
    expect(told).toEqual([false]);
  });

  it('closes a dialog on system back, then asks the platform to close the app on the last page', async () => {
    const r = router('/', true);
    // `barrierDismissible: false` does not hold off the system back, which closes the dialog with
    // an undefined result.
    const dialog = r.navigator.pushRoute<string>({ kind: 'dialog', barrierDismissible: false, build: () => null });
    r.navigator.systemBack();
    await expect(dialog.result).resolves.toBeUndefined();
    expect(exits).toBe(0);
    r.navigator.systemBack();
    expect(names(r)).toEqual(['/home']);
    expect(exits).toBe(1);
  });

  // The handle closes its own entry even with "/feedback" above it. The second `close` neither
  // removes another entry nor changes the result, which stays "a".
  it('closes an entry by its handle once only', async () => {
    const r = router('/', true);
    const sheet = r.navigator.pushRoute<string>({ kind: 'sheet', build: () => null });
    void r.navigator.push('/feedback');
    sheet.close('a');
    sheet.close('b');
    expect(names(r)).toEqual(['/home', '/feedback']);
    await expect(sheet.result).resolves.toBe('a');
  });
});
