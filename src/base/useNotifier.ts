import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './notifier.ts';

/**
 * Re-renders the component when the notifier notifies. With `select`, re-renders only when the
 * selected value changes (compared with `Object.is`). Without it, every notification re-renders.
 */
export function useNotifier<N extends ChangeNotifier, S = number>(notifier: N, select?: (n: N) => S): S {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.addListener(() => {
        version.current++;
        onChange();
      }),
    [notifier],
  );
  const getSnapshot = useCallback(
    () => (select ? select(notifier) : (version.current as unknown as S)),
    [notifier, select],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
