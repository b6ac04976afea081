import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier, Listenable } from './notifier.ts';

/**
 * Re-renders the component when the notifier notifies. With `select`, re-renders only when the
 * selected value changes (compared with `Object.is`); any listenable will do. Without it, every
 * notification re-renders, also one that came between the render and the subscription (the
 * snapshot is the notifier's own revision, which React checks again once it has subscribed).
 */
export function useNotifier(notifier: ChangeNotifier): number;
export function useNotifier<N extends Listenable, S>(notifier: N, select: (n: N) => S): S;
export function useNotifier<N extends Listenable & { readonly revision?: number }, S>(
  notifier: N,
  select?: (n: N) => S,
): S | number | undefined {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const getSnapshot = useCallback(() => (select ? select(notifier) : notifier.revision), [notifier, select]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
