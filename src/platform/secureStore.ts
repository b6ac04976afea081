/** Secrets at rest (password digest, tokens): never kept in the clear. */
export interface SecureStorePort {
  /** The secret under the key, or null when none is stored. */
  get(key: string): Promise<string | null>;
  /** Stores the secret under the key, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes the secret; removing an absent key is no error. */
  delete(key: string): Promise<void>;
}
