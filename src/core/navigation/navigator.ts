import type { ReactNode } from 'react';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import { buildLocation, matchLocation, type NavState, type Params } from './location.ts';

const log = new AppLogger('appNavigator');

/** Pages fill the screen; dialogs, bottom sheets and pop-up menus lie over the page below. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'menu';

/** How an entry comes in and goes out. */
export type RouteTransition = 'none' | 'slide' | 'animatedDialog' | 'fade' | 'sheet';

/** One route of the route table. */
export interface RouteDefinition {
  readonly path: string;
  readonly name: string;
  build(state: NavState): ReactNode;
  /** Gives another location to show instead, or undefined. */
  redirect?(): string | undefined;
  /** Query parameters the page cannot do without; a location lacking one matches no route. */
  readonly requiredQuery?: readonly string[];
}

/** The identity of a page instance: an extra object of this kind makes a fresh page. */
export class PageKey {
  private static next = 1;
  readonly id = PageKey.next++;
}

export interface NavigateOptions {
  pathParameters?: Params;
  queryParameters?: Params;
  extra?: unknown;
}

/** Refuses or watches the system back action while its page is on top. */
export interface PopScope {
  /** When false, a system back does not pop the route; `onPopInvoked(false)` runs instead. */
  canPop: boolean;
  onPopInvoked?(didPop: boolean): void;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  /** Route name; undefined for dialogs, sheets, menus and pages pushed without a route. */
  readonly name: string | undefined;
  /** Navigation state of a named route. */
  readonly state: NavState | undefined;
  readonly transition: RouteTransition;
  /** Colour of the barrier under a dialog, sheet or menu. */
  readonly barrierColor: string | undefined;
  /** A tap on the barrier closes the entry. */
  readonly barrierDismissible: boolean;
  readonly build: () => ReactNode;
  /** Identity used when `go` keeps a page that is already shown. */
  readonly pageKey: string | undefined;
  readonly popScopes: Set<PopScope>;
}

/** A route pushed on the stack, for whoever pushed it. */
export interface RouteHandle<T = unknown> {
  readonly entry: RouteEntry;
  /** Completes with the value the route is closed with (undefined without one). */
  readonly result: Promise<T | undefined>;
  /** Whether the route is still on the stack. */
  readonly isActive: boolean;
  /** Closes the route: a pop when it is on top, a removal otherwise; nothing once it is gone. */
  close(result?: T): void;
}

/** Navigator events, one call per change of the stack. */
export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry): void;
}

export interface OverlayRouteSpec {
  kind: Exclude<RouteKind, 'page'>;
  build: () => ReactNode;
  barrierColor?: string;
  barrierDismissible?: boolean;
  transition?: RouteTransition;
}

export class UnknownRouteError extends Error {
  constructor(readonly target: string) {
    super(`no route for ${target}`);
    this.name = 'UnknownRouteError';
  }
}

interface Completion {
  resolve(value: unknown): void;
}

let nextEntryId = 1;
const MAX_REDIRECTS = 5;

export interface AppNavigatorOptions {
  observers?: NavigatorObserver[];
  /** Runs when a system back finds nothing to pop (the platform closes the app's window). */
  onExit?: () => void;
  /**
   * Asked when a back action finds nothing to pop below `top`: answers true when it led
   * somewhere else (so the app is not closed).
   */
  onRootBack?: (top: RouteEntry) => boolean;
}

/**
 * The app's stack navigator over a route table. Every change of the stack is reported to the
 * observers synchronously, then to the listeners (the view). Entries that leave stay listed in
 * `exiting` until the view has played their exit and calls `finishExit`.
 */
export class AppNavigator extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private leaving: RouteEntry[] = [];
  private readonly completions = new Map<number, Completion>();
  private readonly observers: NavigatorObserver[];
  private readonly onExit: () => void;
  private readonly onRootBack: (top: RouteEntry) => boolean;

  constructor(
    private readonly routes: readonly RouteDefinition[],
    options: AppNavigatorOptions = {},
  ) {
    super();
    this.observers = options.observers ?? [];
    this.onExit = options.onExit ?? (() => {});
    this.onRootBack = options.onRootBack ?? (() => false);
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get exiting(): readonly RouteEntry[] {
    return this.leaving;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The location of the top-most entry that has one ("" before the first navigation). */
  get location(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const s = this.entries[i]!.state;
      if (s) return s.location;
    }
    return '';
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  routeNamed(name: string): RouteDefinition | undefined {
    return this.routes.find((r) => r.name === name);
  }

  /** The state a location resolves to, after redirects; null when no route matches it. */
  resolveLocation(location: string, extra?: unknown): { route: RouteDefinition; state: NavState } | null {
    let current = location;
    for (let hops = 0; hops <= MAX_REDIRECTS; hops++) {
      const found = this.match(current, extra);
      if (!found) return null;
      const target = found.route.redirect?.();
      if (target === undefined || target === current) return found;
      current = target;
    }
    log.severe(`redirect loop at ${location}`);
    return null;
  }

  private match(location: string, extra: unknown): { route: RouteDefinition; state: NavState } | null {
    for (const route of this.routes) {
      const m = matchLocation(route.path, location);
      if (!m) continue;
      if (route.requiredQuery?.some((k) => m.queryParameters[k] === undefined)) continue;
      const state: NavState = {
        name: route.name,
        path: route.path,
        location,
        pathParameters: m.pathParameters,
        queryParameters: m.queryParameters,
        extra,
      };
      return { route, state };
    }
    return null;
  }

  private resolveNamed(name: string, options: NavigateOptions): { route: RouteDefinition; state: NavState } {
    const route = this.routeNamed(name);
    if (!route) throw new UnknownRouteError(name);
    const location = buildLocation(route.path, options.pathParameters, options.queryParameters);
    const found = this.resolveLocation(location, options.extra);
    if (!found) throw new UnknownRouteError(location);
    return found;
  }

  private pageEntry(route: RouteDefinition, state: NavState): RouteEntry {
    const keyPart = state.extra instanceof PageKey ? `#${state.extra.id}` : '';
    return {
      id: nextEntryId++,
      kind: 'page',
      name: route.name,
      state,
      transition: 'slide',
      barrierColor: undefined,
      barrierDismissible: false,
      build: () => route.build(state),
      pageKey: state.location + keyPart,
      popScopes: new Set(),
    };
  }

  // --- navigation by route name ---------------------------------------------------------------

  /** Replaces the stack by the named route's page. */
  go(name: string, options: NavigateOptions = {}): void {
    const { route, state } = this.resolveNamed(name, options);
    this.goTo(route, state);
  }

  /** Replaces the stack by the page of a location (start location, links). */
  goLocation(location: string, extra?: unknown): boolean {
    const found = this.resolveLocation(location, extra);
    if (!found) return false;
    this.goTo(found.route, found.state);
    return true;
  }

  private goTo(route: RouteDefinition, state: NavState): void {
    const fresh = this.pageEntry(route, state);
    const bottom = this.entries[0];
    const keep = bottom && bottom.kind === 'page' && bottom.pageKey === fresh.pageKey ? bottom : undefined;
    const target = keep ?? fresh;
    const leaving = this.entries.filter((e) => e !== keep);
    if (keep && leaving.length === 0) return;
    const oldTop = this.top;
    this.entries = [target];
    if (!keep) this.emit((o) => o.didPush?.(target, oldTop));
    // Going back to the page at the bottom pops the old top onto it; everything else is removed.
    leaving.reverse().forEach((e, i) => {
      if (i === 0 && keep) {
        this.emit((o) => o.didPop?.(e, target));
        this.leaving.push(e);
      } else {
        this.emit((o) => o.didRemove?.(e, target));
      }
      this.complete(e, undefined);
    });
    this.notifyListeners();
  }

  /** Pushes the named route; completes with the result it is popped with. */
  push<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const { route, state } = this.resolveNamed(name, options);
    return this.pushEntry<T>(this.pageEntry(route, state)).result;
  }

  /** Pushes the page of a location (path and query); false when no route matches it. */
  pushLocation(location: string, extra?: unknown): boolean {
    const found = this.resolveLocation(location, extra);
    if (!found) return false;
    void this.pushEntry(this.pageEntry(found.route, found.state)).result;
    return true;
  }

  /** Replaces the top entry by the named route's page. */
  replace(name: string, options: NavigateOptions = {}): void {
    const { route, state } = this.resolveNamed(name, options);
    const fresh = this.pageEntry(route, state);
    const old = this.top;
    if (!old) {
      this.pushEntry(fresh);
      return;
    }
    this.entries = [...this.entries.slice(0, -1), fresh];
    this.emit((o) => o.didReplace?.(fresh, old));
    this.complete(old, undefined);
    this.notifyListeners();
  }

  /** Pops the top entry with an optional result; the last entry stays. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) {
      log.warning('pop with nothing below the top route ignored');
      return;
    }
    this.popTop(result);
  }

  private popTop(result: unknown): void {
    const popped = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.emit((o) => o.didPop?.(popped, this.top));
    if (popped.transition !== 'none') this.leaving.push(popped);
    this.complete(popped, result);
    this.notifyListeners();
  }

  /** Whether the top entry may be popped by a back action. */
  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * The back action of a page: a pop scope that refuses is told and the route stays; otherwise
   * the top entry is popped, or, when it is the only entry, `onRootBack` may lead elsewhere.
   * Answers false only when there is nowhere to go back to.
   */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    const scopes = [...top.popScopes];
    if (scopes.some((s) => !s.canPop)) {
      for (const s of scopes) s.onPopInvoked?.(false);
      return true;
    }
    if (!this.canPop()) return this.onRootBack(top);
    this.popTop(result);
    for (const s of scopes) s.onPopInvoked?.(true);
    return true;
  }

  /** The system back action (browser back, the phone's back button). */
  systemBack(): void {
    if (!this.maybePop()) this.onExit();
  }

  /** Asks the platform to close the app's window. */
  exitApp(): void {
    this.onExit();
  }

  // --- routes without a name ------------------------------------------------------------------

  /** Pushes a full-screen page that has no route. */
  pushPage<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this.pushEntry<T>({
      id: nextEntryId++,
      kind: 'page',
      name: undefined,
      state: undefined,
      transition: 'slide',
      barrierColor: undefined,
      barrierDismissible: false,
      build,
      pageKey: undefined,
      popScopes: new Set(),
    }).result;
  }

  /** Pushes a dialog, bottom sheet or pop-up menu over the top page. */
  pushRoute<T = unknown>(spec: OverlayRouteSpec): RouteHandle<T> {
    return this.pushEntry<T>({
      id: nextEntryId++,
      kind: spec.kind,
      name: undefined,
      state: undefined,
      transition: spec.transition ?? 'fade',
      barrierColor: spec.barrierColor,
      barrierDismissible: spec.barrierDismissible ?? true,
      build: spec.build,
      pageKey: undefined,
      popScopes: new Set(),
    });
  }

  private pushEntry<T>(entry: RouteEntry): RouteHandle<T> {
    const previous = this.top;
    const result = new Promise<T | undefined>((resolve) => {
      this.completions.set(entry.id, { resolve: resolve as (v: unknown) => void });
    });
    this.entries = [...this.entries, entry];
    this.emit((o) => o.didPush?.(entry, previous));
    this.notifyListeners();
    return this.handleOf<T>(entry, result);
  }

  handleOf<T>(entry: RouteEntry, result: Promise<T | undefined> = Promise.resolve(undefined)): RouteHandle<T> {
    const active = () => this.entries.includes(entry);
    return {
      entry,
      result,
      get isActive() {
        return active();
      },
      close: (value?: T) => this.closeEntry(entry, value),
    };
  }

  /** Closes one entry wherever it is on the stack. */
  closeEntry(entry: RouteEntry, result?: unknown): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    if (i === this.entries.length - 1) {
      if (this.entries.length > 1) this.popTop(result);
      return;
    }
    const below = this.entries[i - 1];
    this.entries = this.entries.filter((e) => e !== entry);
    this.emit((o) => o.didRemove?.(entry, below));
    this.complete(entry, result);
    this.notifyListeners();
  }

  /** The view has played the exit of an entry that left. */
  finishExit(entry: RouteEntry): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((e) => e !== entry);
    if (this.leaving.length !== before) this.notifyListeners();
  }

  private complete(entry: RouteEntry, result: unknown): void {
    const c = this.completions.get(entry.id);
    this.completions.delete(entry.id);
    c?.resolve(result);
  }

  private emit(call: (o: NavigatorObserver) => void): void {
    for (const o of this.observers) {
      try {
        call(o);
      } catch (e) {
        log.severe(`navigator observer failed: ${(e as Error).message ?? e}`);
      }
    }
  }
}
