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
 * The overlay above the root navigator: a queue of toasts shown one at a time, a queue of snack
 * bars, and the one loading overlay. Requests made before a view attaches wait for it, so nothing
 * asked early is lost or timed out unseen.
 */
export class OverlayModel extends ChangeNotifier {
  private toastQueue: ToastRequest[] = [];
  private shownToast: ShownToast | undefined;
  private toastTimer: TimerHandle | undefined;

  private snackQueue: SnackBarRequest[] = [];
  private shownSnack: { request: SnackBarRequest; leaving: boolean } | undefined;
  private snackTimer: TimerHandle | undefined;

  private loadingEntry: LoadingEntry | undefined;
  private views = 0;

  get toast(): ShownToast | undefined {
    return this.shownToast;
  }

  get queuedToasts(): number {
    return this.toastQueue.length;
  }

  get snackBar(): { request: SnackBarRequest; leaving: boolean } | undefined {
    return this.shownSnack;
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
    this.pumpToasts();
    this.pumpSnacks();
    return () => {
      if (!attached) return;
      attached = false;
      this.views--;
    };
  }

  // --- toasts ---------------------------------------------------------------------------------

  addToast(request: Omit<ToastRequest, 'id'>): ToastRequest {
    const full = { ...request, id: nextId++ };
    this.toastQueue.push(full);
    this.pumpToasts();
    return full;
  }

  /** Removes the toast shown now, if any, and goes on with the next one. */
  dismissToast(): void {
    if (!this.shownToast) return;
    this.toastTimer?.cancel();
    this.toastTimer = undefined;
    this.shownToast = undefined;
    this.notifyListeners();
    this.pumpToasts();
  }

  /**
   * Drops the toasts of `owner` whose action is over: the queued ones and, with `shownToo`, the one
   * shown now.
   */
  dropToastsOf(owner: object, shownToo: boolean): void {
    const before = this.toastQueue.length;
    this.toastQueue = this.toastQueue.filter((t) => t.owner !== owner);
    if (shownToo && this.shownToast?.request.owner === owner) {
      this.dismissToast();
      return;
    }
    if (this.toastQueue.length !== before) this.notifyListeners();
  }

  /** The owners of the toasts shown or waiting. */
  get toastOwners(): ReadonlySet<object> {
    const owners = new Set<object>();
    for (const t of [this.shownToast?.request, ...this.toastQueue]) if (t?.owner) owners.add(t.owner);
    return owners;
  }

  private pumpToasts(): void {
    if (this.shownToast || !this.isAttached) return;
    const next = this.toastQueue.shift();
    if (!next) return;
    this.shownToast = { request: next, leaving: false };
    this.notifyListeners();
    this.toastTimer = clock().timeout(next.durationMs, () => {
      this.shownToast = { request: next, leaving: true };
      this.notifyListeners();
      this.toastTimer = clock().timeout(TOAST_FADE_MS, () => {
        this.toastTimer = undefined;
        this.shownToast = undefined;
        this.notifyListeners();
        this.pumpToasts();
      });
    });
  }

  // --- snack bars -----------------------------------------------------------------------------

  addSnackBar(request: Omit<SnackBarRequest, 'id'>): void {
    this.snackQueue.push({ ...request, id: nextId++ });
    this.pumpSnacks();
  }

  private pumpSnacks(): void {
    if (this.shownSnack || !this.isAttached) return;
    const next = this.snackQueue.shift();
    if (!next) return;
    this.shownSnack = { request: next, leaving: false };
    this.notifyListeners();
    this.snackTimer = clock().timeout(next.durationMs, () => {
      this.shownSnack = { request: next, leaving: true };
      this.notifyListeners();
      this.snackTimer = clock().timeout(SNACK_BAR_EXIT_MS, () => {
        this.snackTimer = undefined;
        this.shownSnack = undefined;
        this.notifyListeners();
        this.pumpSnacks();
      });
    });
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
    this.toastTimer?.cancel();
    this.snackTimer?.cancel();
    this.toastQueue = [];
    this.snackQueue = [];
    this.shownToast = undefined;
    this.shownSnack = undefined;
    this.loadingEntry = undefined;
    this.notifyListeners();
  }
}

let app: OverlayModel | undefined;

/** The app's one overlay, created on first use. */
export function appOverlay(): OverlayModel {
  return (app ??= new OverlayModel());
}
