/** Durable key-value texts behind the app's preferences (loaded once, written behind). */
export interface KeyValuePort {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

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

const PREFIX = 'vx.';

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
