/*
 * Keeps string settings in web storage, adding the prefix on writes and removals and stripping it
 * on load ("vx.lang" loads as "lang"), so other entries of the same origin are neither returned
 * nor changed.
 */
import type { KeyValuePort } from './keyValue.ts';

const PREFIX = 'vx.';

/** The browser's preferences: `localStorage` entries under a prefix of the app's own. */
export function createLocalStorageKeyValue(storage: Storage = localStorage): KeyValuePort {
  return {
    async loadAll() {
      const out: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = storage.getItem(k) ?? '';
      }
      return out;
    },
    async set(k, v) {
      storage.setItem(PREFIX + k, v);
    },
    async remove(k) {
      storage.removeItem(PREFIX + k);
    },
  };
}
