/*
 * Runs the toast, error bar, loading overlay and debounce helpers under fake timers and checks
 * what the shared overlay model holds at chosen moments. The helpers and the assertions meet in
 * the one model that `appOverlay()` returns, so it is reset around each test. Toasts need an
 * attached overlay before their time runs, which the set-up provides. The page tests add a
 * navigator under the app key, because a toast's owner is taken from the page on top.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounced } from './debouncer.ts';
import { hideLoadingOverlay, showLoadingOverlay } from './loadingOverlay.ts';
import { appOverlay, TOAST_FADE_MS } from './overlayModel.ts';
import { appNavigatorKey } from '../navigation/appKeys.ts';
import { AppNavigator } from '../navigation/navigator.ts';
import { dismissCustomToast, showErrorSnackBar, showToast, startPageAction } from './toast.tsx';

const overlay = appOverlay();
/**
 * Held in a variable because one test detaches and attaches again; the clean-up must call the
 * newest detach function.
 */
let detach: () => void;

/**
 * Renders the toast's child and strips the tags, so a plain string and an element compare alike.
 * It gives undefined when no toast is up, which differs from a toast with empty text.
 */
const shownText = () => {
  const t = overlay.toast;
  return t ? renderToStaticMarkup(<>{t.request.child}</>).replace(/<[^>]+>/g, '') : undefined;
};

beforeEach(() => {
  vi.useFakeTimers();
  overlay.reset();
  detach = overlay.attach();
});

afterEach(() => {
  // Hidden while the fake clock is still installed, so a pending appearance or time-out is dropped
  // before real timers return.
  hideLoadingOverlay();
  detach();
  overlay.reset();
  vi.useRealTimers();
});

describe('toasts', () => {
  it('show one at a time, each for its duration and its fade', () => {
    showToast('first');
    showToast('second', { durationMs: 1000 });
    expect(shownText()).toBe('first');
    // 'first' gives no duration, so it starts to leave after the default 2000 ms and holds its
    // place until the fade is over.
    vi.advanceTimersByTime(2000);
    expect(overlay.toast?.leaving).toBe(true);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(shownText()).toBe('second');
    vi.advanceTimersByTime(1000 + TOAST_FADE_MS);
    expect(overlay.toast).toBeUndefined();
  });

  it('show the given child instead of the text', () => {
    showToast('not shown', { child: <b>panel</b> });
    expect(shownText()).toBe('panel');
  });

  it('wait for the overlay to be on screen before their time starts', () => {
    detach();
    showToast('early');
    // Far longer than the default 2000 ms: had the clock run while detached, the toast would be
    // gone by the time the overlay attaches.
    vi.advanceTimersByTime(10_000);
    expect(overlay.toast).toBeUndefined();
    detach = overlay.attach();
    expect(shownText()).toBe('early');
  });

  it('let a sticky panel be removed, and the next toast follows at once', () => {
    showToast('', { child: 'Camera Access', durationMs: 99_999_000 });
    showToast('after');
    vi.advanceTimersByTime(60_000);
    expect(shownText()).toBe('Camera Access');
    // No time is advanced after this call, so the next assertion also shows that a dismissed toast
    // skips its fade.
    dismissCustomToast();
    expect(shownText()).toBe('after');
  });

  it('queue error bars for 4 s each', () => {
    showErrorSnackBar('Scan failed');
    showErrorSnackBar('No file selected');
    expect(overlay.snackBar?.request.text).toBe('Scan failed');
    vi.advanceTimersByTime(3999);
    expect(overlay.snackBar?.leaving).toBe(false);
    // 3999 + 1 reaches the 4000 ms at which the bar starts to leave; the other 250 ms are its
    // fade, after which the queued bar takes over.
    vi.advanceTimersByTime(1 + 250);
    expect(overlay.snackBar?.request.text).toBe('No file selected');
  });
});

describe('toasts of a page', () => {
  const page = (name: string) => ({ path: name, name, build: () => null });
  let nav: AppNavigator;
  let detachNav: () => void;
  beforeEach(() => {
    nav = new AppNavigator([page('/form'), page('/list'), page('/next')]);
    detachNav = appNavigatorKey.attach(nav);
    // Leaves '/form' on top of '/list', so a toast raised next belongs to '/form' and a pop has a
    // page to return to.
    nav.go('/list');
    void nav.push('/form');
  });
  afterEach(() => detachNav());

  it('a newer action of the page drops the toasts of its earlier ones, shown or waiting', () => {
    showToast('Verify code is incorrect');
    showToast('Code sent');
    // A dialog over the page: toasts raised under it still belong to the page.
    const dialog = nav.pushRoute({ kind: 'dialog', build: () => null });
    startPageAction();
    expect(overlay.toast).toBeUndefined();
    expect(overlay.queuedToasts).toBe(0);
    showToast('Password recovery successful');
    expect(shownText()).toBe('Password recovery successful');
    dialog.close();
  });

  it('a page that closes takes its waiting toasts along; the one shown runs out', () => {
    showToast('device not found');
    showToast('The device was not found');
    // Only the waiting toast goes: the queue drops from 1 to 0 while the shown one keeps its
    // place.
    nav.pop();
    expect(shownText()).toBe('device not found');
    expect(overlay.queuedToasts).toBe(0);
  });

  it('keeps the toasts of other pages and app-wide ones when a page starts an action', () => {
    // '/form' is on top here and owns this toast. Pushing '/next' makes another page the one that
    // starts the action, so this toast stays shown and the app-wide one stays queued.
    showToast('from the list');
    void nav.push('/next');
    showToast('app-wide', { appWide: true });
    startPageAction();
    expect(shownText()).toBe('from the list');
    expect(overlay.queuedToasts).toBe(1);
  });
});

describe('loading overlay', () => {
  it('appears on the next turn and hides itself after 3 s by default', () => {
    showLoadingOverlay({ message: 'Logging in' });
    expect(overlay.loading).toBeUndefined();
    vi.advanceTimersByTime(0);
    expect(overlay.loading?.message).toBe('Logging in');
    vi.advanceTimersByTime(2999);
    expect(overlay.loading).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(overlay.loading).toBeUndefined();
  });

  it('with time-out 0 goes on the timer turn after it appears', () => {
    showLoadingOverlay({ timeout: 0 });
    // Steps one timer at a time, the first showing the overlay and the second hiding it, so the
    // state between them can be checked.
    vi.advanceTimersToNextTimer();
    expect(overlay.loading).toBeDefined();
    vi.advanceTimersToNextTimer();
    expect(overlay.loading).toBeUndefined();
  });

  it('keeps one at a time: a second request is dropped with its message and time-out', () => {
    showLoadingOverlay({ message: 'first', timeout: 2 });
    vi.advanceTimersByTime(0);
    showLoadingOverlay({ message: 'second', timeout: 10 });
    vi.advanceTimersByTime(0);
    expect(overlay.loading?.message).toBe('first');
    // Time-outs are in seconds: the overlay is gone after the first request's 2 s, although the
    // dropped request asked for 10 s.
    vi.advanceTimersByTime(2000);
    expect(overlay.loading).toBeUndefined();
  });

  it('never appears when hidden in the turn it was asked for', () => {
    const seen: boolean[] = [];
    // Records the state at each notification, so even a brief appearance would be caught, which a
    // check at the end would miss.
    overlay.addListener(() => seen.push(overlay.loading !== undefined));
    showLoadingOverlay({ timeout: 30 });
    hideLoadingOverlay();
    vi.advanceTimersByTime(60_000);
    expect(seen).not.toContain(true);
  });

  it('is shown by a request after such a hide', () => {
    showLoadingOverlay({ message: 'a' });
    hideLoadingOverlay();
    showLoadingOverlay({ message: 'b' });
    vi.advanceTimersByTime(0);
    expect(overlay.loading?.message).toBe('b');
  });

  it('goes at once when hidden, and its old time-out does not touch the next one', () => {
    showLoadingOverlay({ timeout: 3 });
    vi.advanceTimersByTime(2000);
    hideLoadingOverlay();
    expect(overlay.loading).toBeUndefined();
    showLoadingOverlay({ timeout: 3 });
    // The first time-out was due at 3000 ms and the second is due at 5000 ms. This moves the clock
    // from 2000 to 3500 ms, past the old one but short of the new.
    vi.advanceTimersByTime(1500);
    expect(overlay.loading).toBeDefined();
  });
});

describe('debounce', () => {
  it('runs only the second of two taps within 500 ms, even on another control, 500 ms after it', () => {
    const ran: string[] = [];
    const a = debounced(() => ran.push('a'));
    const b = debounced((x: string) => ran.push(x), { args: ['b'] });
    a();
    vi.advanceTimersByTime(300);
    b();
    // The tap on `a` at 0 ms would have run at 500 ms, but the tap on `b` at 300 ms replaced it.
    // The clock now stands at 799 ms, and `b` runs at 800 ms.
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['b']);
  });

  it('runs each of two taps further apart than the delay', () => {
    const ran: number[] = [];
    // Pushes the length before the push, so the runs record 0 and then 1, giving both their number
    // and their order.
    const tap = debounced(() => ran.push(ran.length), { delayMs: 200 });
    tap();
    vi.advanceTimersByTime(200);
    tap();
    vi.advanceTimersByTime(200);
    expect(ran).toEqual([0, 1]);
  });
});
