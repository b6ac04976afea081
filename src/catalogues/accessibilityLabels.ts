import type { AccessibilityLabel, Labels } from './accessibilityLabelTable.ts';
import { keptLoad } from '../base/keptLoad.ts';
import { currentLocale } from './messageRuntime.ts';

/** The English names of the icon controls; the other languages' are fetched (`loadAccessibilityLabels`). */
const ENGLISH: Labels = { back: 'Back', play: 'Play', pause: 'Pause', share: 'Share', clear: 'Clear', showPassword: 'Show password', fullScreen: 'Full screen', talk: 'Talk', signal: 'Signal', settings: 'Settings', messages: 'Messages', map: 'Map', locate: 'Locate', homeTabs: 'Home tabs', unread: 'Unread' };

/** The other languages' labels, once fetched (they come with the first catalogue besides English). */
let others: Readonly<Record<string, Labels>> = {};

/** Fetches the labels of the languages besides English, once; a failed fetch is tried again on the next call. */
export const loadAccessibilityLabels = keptLoad(() =>
  import('./accessibilityLabelTable.ts').then((m) => {
    others = m.otherLabels;
  }),
);

const labelsOf = (name: string): Labels | undefined => (name === 'en' ? ENGLISH : others[name]);

/** The label in the shown language: the full name, then its language, then English. */
export function accessibilityLabel(key: AccessibilityLabel, locale: string = currentLocale()): string {
  const parts = locale.replace(/-/g, '_').split('_');
  const language = parts[0]!;
  const country = parts.length > 1 ? parts[parts.length - 1] : undefined;
  const labels =
    labelsOf(parts.join('_')) ?? (country ? labelsOf(`${language}_${country}`) : undefined) ?? labelsOf(language) ?? labelsOf(Object.keys(others).find((n) => n.startsWith(`${language}_`)) ?? '');
  return (labels ?? ENGLISH)[key];
}
