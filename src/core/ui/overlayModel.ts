import type { ReactNode } from 'react';
import { clock, type TimerHandle } from '../../base/clock.ts';
import { ChangeNotifier } from '../../base/notifier.ts';

/** Where a toast shows when no position builder places it. */
export type ToastGravity = 'CENTER' | 'TOP' | 'BOTTOM';

/** Places a toast's box itself (for panels near the top, say). */
export type ToastPositionBuilder = (child: ReactNode) => ReactNode;

export interface ToastRequest {
  readonly id: number;
  readonly child: ReactNode;
  readonly gravity: ToastGravity;
  readonly positionBuilder: ToastPositionBuilder | undefined;
  readonly durationMs: number;
  /** The page the toast answers for (the page on top when it was raised); none for the app's own. */
  readonly owner?: object;
}

export interface ShownToast {
  readonly request: ToastRequest;
  /** True once the toast has begun to fade out. */
  readonly leaving: boolean;
}

export interface SnackBarRequest {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly durationMs: number;
}

export interface LoadingEntry {
  readonly id: number;
  readonly message: string | undefined;
}

export const TOAST_FADE_MS = 350;
export const SNACK_BAR_EXIT_MS = 250;

let nextId = 1;

/**
 * Requests shown one at a time, while `canShow` allows: each for its own duration, then leaving
 * for `exitMs`, then gone and the next one shown. `changed` runs at every step.
 */
class OneAtATime<R extends { readonly durationMs: number }> {
  queue: R[] = [];
  shown: { readonly request: R; readonly leaving: boolean } | undefined;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly exitMs: number,
    private readonly canShow: () => boolean,
    private readonly changed: () => void,
  ) {}

  add(request: R): void {
    this.queue.push(request);
    this.pump();
  }

  pump(): void {
    if (this.shown || !this.canShow()) return;
    const next = this.queue.shift();
    if (!next) return;
    this.shown = { request: next, leaving: false };
    this.changed();
    this.timer = clock().timeout(next.durationMs, () => {
      this.shown = { request: next, leaving: true };
      this.changed();
      this.timer = clock().timeout(this.exitMs, () => {
        this.timer = undefined;
        this.shown = undefined;
        this.changed();
        this.pump();
      });
    });
  }

  /** Removes the one shown now and goes on with the next. */
  dismiss(): void {
    if (!this.shown) return;
    this.timer?.cancel();
    this.timer = undefined;
    this.shown = undefined;
    this.changed();
    this.pump();
  }

  clear(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.queue = [];
    this.shown = undefined;
  }
}

/**
 * The overlay above the root navigator: a queue of toasts shown one at a time, a queue of snack
 * bars, and the one loading overlay. Requests made before a view attaches wait for it, so nothing
 * asked early is lost or timed out unseen.
 */
export class OverlayModel extends ChangeNotifier {
  private readonly toasts = new OneAtATime<ToastRequest>(TOAST_FADE_MS, () => this.isAttached, () => this.notifyListeners());
  private readonly snacks = new OneAtATime<SnackBarRequest>(SNACK_BAR_EXIT_MS, () => this.isAttached, () => this.notifyListeners());

  private loadingEntry: LoadingEntry | undefined;
  private views = 0;

  get toast(): ShownToast | undefined {
    return this.toasts.shown;
  }

  get queuedToasts(): number {
    return this.toasts.queue.length;
  }

  get snackBar(): { readonly request: SnackBarRequest; readonly leaving: boolean } | undefined {
    return this.snacks.shown;
  }

  get loading(): LoadingEntry | undefined {
    return this.loadingEntry;
  }

  get isAttached(): boolean {
    return this.views > 0;
  }

  /** A view shows this overlay; returns its detacher. */
  attach(): () => void {
    this.views++;
    let attached = true;
    this.toasts.pump();
    this.snacks.pump();
    return () => {
      if (!attached) return;
      attached = false;
      this.views--;
    };
  }

  // --- toasts ---------------------------------------------------------------------------------

  addToast(request: Omit<ToastRequest, 'id'>): ToastRequest {
    const full = { ...request, id: nextId++ };
    this.toasts.add(full);
    return full;
  }

  /** Removes the toast shown now, if any, and goes on with the next one. */
  dismissToast(): void {
    this.toasts.dismiss();
  }

  /**
   * Drops the toasts of `owner` whose action is over: the queued ones and, with `shownToo`, the one
   * shown now.
   */
  dropToastsOf(owner: object, shownToo: boolean): void {
    const before = this.toasts.queue.length;
    this.toasts.queue = this.toasts.queue.filter((t) => t.owner !== owner);
    if (shownToo && this.toasts.shown?.request.owner === owner) {
      this.dismissToast();
      return;
    }
    if (this.toasts.queue.length !== before) this.notifyListeners();
  }

  /** The owners of the toasts shown or waiting. */
  get toastOwners(): ReadonlySet<object> {
    const owners = new Set<object>();
    for (const t of [this.toasts.shown?.request, ...this.toasts.queue]) if (t?.owner) owners.add(t.owner);
    return owners;
  }

  // --- snack bars -----------------------------------------------------------------------------

  addSnackBar(request: Omit<SnackBarRequest, 'id'>): void {
    this.snacks.add({ ...request, id: nextId++ });
  }

  // --- loading overlay ------------------------------------------------------------------------

  /** Inserts the loading overlay; false when one is shown already. */
  insertLoading(message: string | undefined): LoadingEntry | undefined {
    if (this.loadingEntry) return undefined;
    this.loadingEntry = { id: nextId++, message };
    this.notifyListeners();
    return this.loadingEntry;
  }

  removeLoading(): void {
    if (!this.loadingEntry) return;
    this.loadingEntry = undefined;
    this.notifyListeners();
  }

  /** Drops everything (tests). */
  reset(): void {
    this.toasts.clear();
    this.snacks.clear();
    this.loadingEntry = undefined;
    this.notifyListeners();
  }
}

let app: OverlayModel | undefined;

/** The app's one overlay, created on first use. */
export function appOverlay(): OverlayModel {
  return (app ??= new OverlayModel());
}
