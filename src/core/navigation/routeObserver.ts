import { AppLogger } from '../../base/logger.ts';
import { homeDeviceTabKey } from './appKeys.ts';
import type { NavigatorObserver, RouteEntry } from './navigator.ts';

const log = new AppLogger('appRoute');

/**
 * Watches the root navigator: counts its routes, keeps the name of the route on top, stops live
 * playback when a named page other than "/home" opens, and refreshes the device tab when a page
 * that changes device state closes back onto "/home".
 */
export class AppRouteObserver implements NavigatorObserver {
  static readonly noTabRefreshRoutes: readonly string[] = ['/login', '/home', '/routesPage', '/msglist'];

  routeCount = 0;
  /** Name of the route on top; undefined while an unnamed route (dialog, pushed page) is. */
  topRouteName: string | undefined;

  /** The stack the observer watches; lets a removal below the top leave the top's name alone. */
  constructor(private readonly stack: () => readonly RouteEntry[] = () => []) {}

  didPush(route: RouteEntry, _previous: RouteEntry | undefined): void {
    if (route.name !== undefined && route.name !== '/home') {
      log.fine('Animation completed, closing live...');
      homeDeviceTabKey.current?.closeLive();
    }
    this.routeCount++;
    this.topRouteName = route.name;
    this.logState();
  }

  didPop(route: RouteEntry, previous: RouteEntry | undefined): void {
    this.countDown();
    if (previous?.name !== undefined) this.topRouteName = previous.name;
    if (
      route.name !== undefined &&
      !AppRouteObserver.noTabRefreshRoutes.includes(route.name) &&
      previous?.name === '/home'
    ) {
      homeDeviceTabKey.current?.refreshDeviceTab();
    }
    this.logState();
  }

  didRemove(_route: RouteEntry, previous: RouteEntry | undefined): void {
    this.countDown();
    const stack = this.stack();
    const onTop = stack.length === 0 || stack[stack.length - 1] === previous;
    if (previous?.name !== undefined && onTop) this.topRouteName = previous.name;
    this.logState();
  }

  didReplace(newRoute: RouteEntry, _oldRoute: RouteEntry): void {
    this.topRouteName = newRoute.name;
    this.logState();
  }

  private countDown(): void {
    if (this.routeCount > 0) this.routeCount--;
  }

  private logState(): void {
    log.fine(`current route count: ${this.routeCount}, top route name: ${this.topRouteName ?? 'null'}`);
  }
}

let appObserver: AppRouteObserver | undefined;

/** Makes an observer the app's one (the route table does this when it is built). */
export function setAppRouteObserver(observer: AppRouteObserver): void {
  appObserver = observer;
}

/** The name of the route on top as the app's route observer last saw it. */
export function topRouteName(): string | undefined {
  return appObserver?.topRouteName;
}
