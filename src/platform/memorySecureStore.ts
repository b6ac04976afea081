import type { SecureStorePort } from './secureStore.ts';

/** Secrets held in memory (tests and tools); `data` is what they hold. */
export function createMemorySecureStore(): SecureStorePort & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    delete: async (k) => void data.delete(k),
  };
}
