import { useContext } from 'react';
import type { AppLocale } from '../../catalogues/index.ts';
import { LocaleContext } from './localeContext.ts';

/** The locale the app shows; the calling view re-renders when it changes. */
export function useLocale(): AppLocale {
  return useContext(LocaleContext);
}
