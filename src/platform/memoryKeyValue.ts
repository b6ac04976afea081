import type { KeyValuePort } from './keyValue.ts';

/** Preferences held in memory (tests and tools); `data` is what they hold. */
export function createMemoryKeyValue(initial: Record<string, string> = {}): KeyValuePort & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    loadAll: async () => ({ ...data }),
    set: async (k, v) => {
      data[k] = v;
    },
    remove: async (k) => {
      delete data[k];
    },
  };
}
