import type { ReactNode } from 'react';
import { appNavigatorKey } from '../navigation/appKeys.ts';
import type { AppNavigator, RouteEntry } from '../navigation/navigator.ts';
import { appOverlay, type ToastGravity, type ToastPositionBuilder } from './overlayModel.ts';

export interface ToastOptions {
  gravity?: ToastGravity;
  /** Shown in place of the default box; the text is then ignored. */
  child?: ReactNode;
  positionBuilder?: ToastPositionBuilder;
  /** Milliseconds; 2 s when not given. Long-lived panels give 99 999 s and remove themselves. */
  durationMs?: number;
  /** The toast belongs to no page: it is kept when the page on top closes or starts another action. */
  appWide?: boolean;
}

/** The page on top (under any dialog or sheet), whose action a toast answers. */
function topPage(nav: AppNavigator | undefined): RouteEntry | undefined {
  const stack = nav?.stack ?? [];
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i]!.kind === 'page') return stack[i];
  return undefined;
}

const watched = new WeakSet<AppNavigator>();

/** A page that closes takes its toasts that have not been shown yet with it. */
function watchClosingPages(nav: AppNavigator): void {
  if (watched.has(nav)) return;
  watched.add(nav);
  nav.addListener(() => {
    const overlay = appOverlay();
    for (const owner of overlay.toastOwners) if (!nav.stack.includes(owner as RouteEntry)) overlay.dropToastsOf(owner, false);
  });
}

/**
 * A page starts a new action (a submit, a request): the toasts that answered its earlier actions,
 * shown or waiting, are stale and go.
 */
export function startPageAction(): void {
  const owner = topPage(appNavigatorKey.current);
  if (owner) appOverlay().dropToastsOf(owner, true);
}

/** The default toast box: white 16-unit text on a dark rounded box. */
export function ToastBox({ text }: { text: string }) {
  return (
    <div
      data-testid="toast"
      role="status"
      style={{
        background: 'rgba(0, 0, 0, 0.867)',
        border: '1px solid #000',
        borderRadius: 5,
        padding: 10,
        color: '#fff',
        fontSize: 16,
        maxWidth: '100%',
        textAlign: 'center',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </div>
  );
}

/** Queues a toast; toasts show one at a time, each for its duration. Returns at once. */
export function showToast(text: string, options: ToastOptions = {}): void {
  const nav = appNavigatorKey.current;
  const owner = options.appWide ? undefined : topPage(nav);
  if (owner && nav) watchClosingPages(nav);
  appOverlay().addToast({
    owner,
    child: options.child ?? <ToastBox text={text} />,
    gravity: options.gravity ?? 'CENTER',
    positionBuilder: options.positionBuilder,
    durationMs: options.durationMs ?? 2000,
  });
}

/** Removes the toast shown now (a sticky panel, say); the next queued one follows. */
export function dismissCustomToast(): void {
  appOverlay().dismissToast();
}

/** A red bar at the bottom for 4 s; bars queue like toasts. */
export function showErrorSnackBar(text: string): void {
  appOverlay().addSnackBar({ text, background: '#F44336', durationMs: 4000 });
}
