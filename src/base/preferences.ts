/** Durable key-value texts behind the preferences (the platform's key-value port has this shape). */
export interface PreferencesBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The app's key-value preferences: a synchronous in-memory map, loaded once, written behind.
 * Reads before the store is open give "" (or the default); writes before it is open are lost.
 */
export class Preferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async open(backend: PreferencesBackend): Promise<Preferences> {
    return new Preferences(backend, new Map(Object.entries(await backend.loadAll())));
  }

  getString(key: string): string {
    return this.values.get(key) ?? '';
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    void this.backend.set(key, value).catch(() => undefined);
  }

  getBool(key: string, fallback = false): boolean {
    const v = this.values.get(key);
    return v === undefined ? fallback : v === 'true';
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): void {
    this.values.delete(key);
    void this.backend.remove(key).catch(() => undefined);
  }
}

let store: Preferences | undefined;
let opening: Promise<Preferences> | undefined;

/** Opens the one preferences store; concurrent first callers share a single open. */
export function initPreferences(backend: PreferencesBackend): Promise<Preferences> {
  if (store) return Promise.resolve(store);
  opening ??= Preferences.open(backend).then(
    (p) => (store = p),
    (e) => {
      opening = undefined;
      throw e;
    },
  );
  return opening;
}

/** Forgets the store; the next `initPreferences` reads it again. */
export function resetPreferences(): void {
  store = undefined;
  opening = undefined;
}

export function getPrefString(key: string): string {
  return store?.getString(key) ?? '';
}

export function setPrefString(key: string, value: string): void {
  store?.setString(key, value);
}

export function getPrefBool(key: string, fallback = false): boolean {
  return store ? store.getBool(key, fallback) : fallback;
}

export function setPrefBool(key: string, value: boolean): void {
  store?.setBool(key, value);
}

export function removePref(key: string): void {
  store?.remove(key);
}

export const PrefKeys = {
  locale: 'locale',
  pushToken: 'pushToken',
  currentDevice: 'currentDevice',
  localWifiIp: 'localWifiIp',
  tamrelHostIpKey: 'tamrelHostIpKey',
  hasGuided: 'hasGuided',
  isFirstinstall: 'isFirstinstall',
  hasRequested: 'hasRequested',
  userName: 'userName',
  todoToken: (deviceId: string) => `todo_token_${deviceId}`,
  todoTokenExpire: (deviceId: string) => `todo_token_expire_${deviceId}`,
} as const;
