import { appNavigatorKey } from '../navigation/appKeys.ts';
import type { AppNavigator } from '../navigation/navigator.ts';

/** The root navigator; the shared dialogs need it to be built. */
export function rootNavigator(): AppNavigator {
  const nav = appNavigatorKey.current;
  if (!nav) throw new Error('the root navigator is not built yet');
  return nav;
}
