import type { ReactNode } from 'react';
import { appNavigatorKey } from './appKeys.ts';
import type { AppNavigator, NavigateOptions } from './navigator.ts';

function root(): AppNavigator {
  const nav = appNavigatorKey.current;
  if (!nav) throw new Error('the root navigator is not built yet');
  return nav;
}

/** Replaces the page stack by the named route ("/home", "/deviceSetting" with `pathParameters`...). */
export function go(name: string, options?: NavigateOptions): void {
  root().go(name, options);
}

/** Pushes the named route; completes with the result the page is popped with. */
export function push<T = unknown>(name: string, options?: NavigateOptions): Promise<T | undefined> {
  return root().push<T>(name, options);
}

/** Replaces the top page by the named route. */
export function replace(name: string, options?: NavigateOptions): void {
  root().replace(name, options);
}

/** Pops the top route with an optional result. */
export function pop(result?: unknown): void {
  root().pop(result);
}

/** Pushes a full-screen page that has no route; completes when it is popped. */
export function pushPage<T = unknown>(build: () => ReactNode, navigator: AppNavigator = root()): Promise<T | undefined> {
  return navigator.pushPage<T>(build);
}
