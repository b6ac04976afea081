import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../../base/notifier.ts';

/** Re-renders when the selected value of a listenable changes (compared with `Object.is`). */
export function useListenable<L extends Listenable, S>(listenable: L, select: (l: L) => S): S {
  const subscribe = useCallback((onChange: () => void) => listenable.addListener(onChange), [listenable]);
  const snapshot = () => select(listenable);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
