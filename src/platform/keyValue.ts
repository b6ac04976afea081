/** Durable key-value texts behind the app's preferences (loaded once, written behind). */
export interface KeyValuePort {
  /** Every stored key with its text (read once, at start-up). */
  loadAll(): Promise<Record<string, string>>;
  /** Stores the text under the key, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is no error. */
  remove(key: string): Promise<void>;
}
