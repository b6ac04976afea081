import { createContext, useContext, type ReactNode } from 'react';

const ShownContext = createContext(true);

/**
 * Says whether what it holds can be seen: false under a page that covers it or in a tab that is
 * not shown, and false wherever a scope around it says so.
 */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

/** Whether the view can be seen (see `ShownScope`); true outside any scope. */
export function useShown(): boolean {
  return useContext(ShownContext);
}
