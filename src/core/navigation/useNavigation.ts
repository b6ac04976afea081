import { useContext, useEffect, useRef } from 'react';
import { appNavigatorKey } from './appKeys.ts';
import type { NavState } from './location.ts';
import type { AppNavigator, PopScope, RouteHandle } from './navigator.ts';
import { RouteContext } from './routeContext.ts';

/** The navigator that holds the calling view (the root navigator outside any route). */
export function useNavigator(): AppNavigator {
  const scope = useContext(RouteContext);
  const nav = scope?.navigator ?? appNavigatorKey.current;
  if (!nav) throw new Error('no navigator');
  return nav;
}

/** The route the calling view is built in, as a handle that closes exactly that route. */
export function useRoute<T = unknown>(): RouteHandle<T> | undefined {
  const scope = useContext(RouteContext);
  return scope ? scope.navigator.handleOf<T>(scope.entry) : undefined;
}

/** The navigation state (parameters, extra object) of the page's route. */
export function useRouteState(): NavState | undefined {
  return useContext(RouteContext)?.entry.state;
}

/**
 * While the calling page's route is on top, the system back action asks this scope first: with
 * `canPop` false the route stays and `onPopInvoked(false)` runs.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const scope = useContext(RouteContext);
  const handler = useRef(onPopInvoked);
  useEffect(() => {
    handler.current = onPopInvoked;
  });
  useEffect(() => {
    if (!scope) return;
    const entry: PopScope = { canPop, onPopInvoked: (didPop) => handler.current?.(didPop) };
    scope.entry.popScopes.add(entry);
    return () => {
      scope.entry.popScopes.delete(entry);
    };
  }, [scope, canPop]);
}
