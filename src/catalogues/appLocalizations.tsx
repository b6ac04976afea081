import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { useNotifier } from '../base/useNotifier.ts';
import { appStringsNotifier } from './appStrings.ts';
import type { AppStrings } from './appStrings.ts';

const AppStringsContext = createContext<AppStrings | undefined>(undefined);

const selectCurrent = (n: typeof appStringsNotifier) => n.value;

/** Publishes the current `AppStrings` below it; children re-render when a load changes the language. */
export function AppLocalizations({ children }: { children?: ReactNode }) {
  const strings = useNotifier(appStringsNotifier, selectCurrent);
  return <AppStringsContext.Provider value={strings}>{children}</AppStringsContext.Provider>;
}

/** The texts published above this component, or undefined outside `AppLocalizations` (or before a load). */
export function useMaybeAppStrings(): AppStrings | undefined {
  return useContext(AppStringsContext);
}

/** The texts published above this component; fails where none are published. */
export function useAppStrings(): AppStrings {
  const strings = useContext(AppStringsContext);
  if (!strings) throw new Error('useAppStrings outside AppLocalizations, or before the first AppStrings.load');
  return strings;
}
