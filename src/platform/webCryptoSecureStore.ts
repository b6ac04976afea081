/*
 * Stores strings encrypted in IndexedDB, under an AES-GCM key kept in the same database. Each
 * operation first awaits one shared open, which creates the stores and the key on first use, then
 * runs a transaction of its own. Reading gives null for an absent entry and rejects when
 * decryption fails.
 */
import type { SecureStorePort } from './secureStore.ts';

const DB = 'varnex-secure';
const KEYS = 'keys';
const VALUES = 'values';

/**
 * Settles with the request itself, not with the completion of its transaction.
 */
function idb<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Browser implementation: values sealed with AES-GCM under a non-extractable WebCrypto key that
 * lives in IndexedDB; only ciphertext and IV are stored.
 */
export function createWebCryptoSecureStore(): SecureStorePort {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () =>
    (opened ??= (async () => {
      const req = indexedDB.open(DB, 1);
      // Runs only when the database is created or its version rises, so a further store needs a
      // number above 1.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      const db = await idb(req);
      let key = (await idb(db.transaction(KEYS).objectStore(KEYS).get('main'))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // Needs a new transaction: the one that read the key ends by itself while the new key is
        // being generated.
        await idb(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'main'));
      }
      return { db, key };
    })());
  return {
    async get(k) {
      const { db, key } = await open();
      const rec = (await idb(db.transaction(VALUES).objectStore(VALUES).get(k))) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
      if (!rec) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer> }, key, rec.data);
      return new TextDecoder().decode(plain);
    },
    async set(k, v) {
      const { db, key } = await open();
      // A fresh IV for each write, because AES-GCM loses its protection when an IV repeats under
      // one key; `get` needs it back, so it is stored beside the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v));
      await idb(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data }, k));
    },
    async delete(k) {
      const { db } = await open();
      await idb(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(k));
    },
  };
}
