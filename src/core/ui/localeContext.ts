import { createContext } from 'react';
import type { AppLocale } from '../../catalogues/index.ts';

/** The locale the app shows, published by the root. */
export const LocaleContext = createContext<AppLocale>({ languageCode: 'en' });
