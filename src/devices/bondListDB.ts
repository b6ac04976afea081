import { AppStrings } from '../catalogues/index.ts';
import { globalState, hasGlobalState } from '../core/globalState.ts';
import { readJsonFile, writeJsonFile } from '../core/jsonFile.ts';
import { AppLogger } from '../base/logger.ts';
import { ChangeNotifier } from '../base/notifier.ts';
import type { AccountStoreFactories, BondListStore } from '../core/stores/contracts.ts';
import type { DeviceCaptureState, DeviceStatusModel, DeviceUsability } from '../core/stores/deviceStatusModel.ts';
import { BondList, copyDeviceInfoFields, type DeviceInfo } from '../link/records/index.ts';

const log = new AppLogger('db');

export const BOND_LIST_FILE = 'bondlist.json';

/** What the store needs of the app around it. */
export interface BondListEnv {
  /** Whether the phone is on a camera's hotspot. */
  isLocalMode(): boolean;
  /** The name every device shows in hotspot mode. */
  hotspotDeviceName(): string;
}

const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

export const appBondListEnv: BondListEnv = {
  isLocalMode: () => hasGlobalState() && globalState().currentLogin.isLocalMode(),
  hotspotDeviceName: () => strings().device_ap_name,
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The devices in order, each id once (the first wins). */
function uniqueById(devices: readonly DeviceInfo[]): DeviceInfo[] {
  const seen = new Set<string>();
  return devices.filter((d) => !seen.has(d.deviceid) && (seen.add(d.deviceid), true));
}

/**
 * The devices bound to the signed-in account, kept in `bondlist.json` of the user's folder.
 * Pushes are merged into the stored records in place, so whoever holds a `DeviceInfo` sees the
 * values of later pushes. The list array itself is replaced on every change.
 */
export class BondListDB extends ChangeNotifier implements BondListStore {
  /** The list as stored: `but` may be absent (the file then has none); `list` is always there. */
  readonly bondList: { but?: number; list: DeviceInfo[] } = { but: 0, list: [] };
  /** Raised by every push and clear: a load that started before one of them is stale. */
  private generation = 0;

  constructor(
    private readonly paths: { userFile(name: string): string },
    private readonly env: BondListEnv = appBondListEnv,
  ) {
    super();
  }

  /** The update time the next login sends (0 when absent). */
  get but(): number {
    return this.bondList.but ?? 0;
  }

  get devices(): readonly DeviceInfo[] {
    return this.bondList.list;
  }

  get deviceIds(): readonly string[] {
    return this.bondList.list.map((d) => d.deviceid);
  }

  /** Reads bondlist.json at login; a failure empties the store, except in hotspot mode. */
  async loadBondList(): Promise<void> {
    const startedAt = this.generation;
    let read: BondList | undefined;
    let path: string;
    try {
      path = this.paths.userFile(BOND_LIST_FILE);
      read = BondList.parse(await readJsonFile(path));
      log.info(`BondListDB load ok,size=${read.list?.length ?? 0},but=${read.but ?? 'null'}`);
    } catch (e) {
      log.severe(`BondListDB load err: ${errorText(e)}`);
      if (this.env.isLocalMode()) return;
    }
    if (this.generation !== startedAt) {
      log.info('BondListDB load dropped: a newer list arrived meanwhile');
      return;
    }
    this.bondList.list = read ? uniqueById(read.list ?? []) : [];
    this.bondList.but = read ? (read.but ?? 0) : 0;
    this.notifyListeners();
  }

  /**
   * Merges a pushed list: the stored record of a known device takes the pushed values; the list
   * becomes the new devices in push order, then the known ones in push order; devices the push
   * leaves out are dropped. Saved, then the listeners are told once.
   */
  async updateBondList(push: BondList): Promise<void> {
    this.generation++;
    const stored = new Map<string, DeviceInfo>();
    for (const d of this.bondList.list) if (!stored.has(d.deviceid)) stored.set(d.deviceid, d);
    const fresh: DeviceInfo[] = [];
    const known: DeviceInfo[] = [];
    for (const p of uniqueById(push.list ?? [])) {
      const s = stored.get(p.deviceid);
      if (s) {
        copyDeviceInfoFields(s, p);
        known.push(s);
      } else {
        fresh.push(p);
      }
    }
    if (push.but === undefined) delete this.bondList.but;
    else this.bondList.but = push.but;
    this.bondList.list = [...fresh, ...known];
    await this.saveBondList();
    this.notifyListeners();
  }

  /** Writes bondlist.json; a failure is logged and the list stays in memory. */
  async saveBondList(): Promise<void> {
    const size = this.bondList.list.length;
    try {
      const path = this.paths.userFile(BOND_LIST_FILE);
      await writeJsonFile(path, BondList.toJson(this.bondList));
      log.severe(`BondListDB save ok,size=${size}`);
    } catch (e) {
      log.severe(`BondListDB save err: ${errorText(e)}`);
    }
  }

  /**
   * A rename the cloud confirmed: the record takes the new name, the list is saved and the
   * listeners are told. False when the device is not listed.
   */
  async renameDevice(deviceId: string, name: string): Promise<boolean> {
    const device = this.bondList.list.find((d) => d.deviceid === deviceId);
    if (!device) return false;
    device.dname = name;
    this.bondList.list = [...this.bondList.list];
    await this.saveBondList();
    this.notifyListeners();
    return true;
  }

  /** Drops the device from the list (the file keeps it until the next push is saved). */
  removeBondDevice(deviceId: string): boolean {
    const i = this.bondList.list.findIndex((d) => d.deviceid === deviceId);
    if (i < 0) return false;
    this.bondList.list = this.bondList.list.filter((_, j) => j !== i);
    this.notifyListeners();
    return true;
  }

  /** At logout: update time 0, no devices; bondlist.json stays for the next login. */
  clearBondList(): void {
    this.generation++;
    this.bondList.but = 0;
    this.bondList.list = [];
    this.notifyListeners();
  }

  /**
   * The first device whose id equals the key, whose ICCID begins with it, or whose IMEI equals
   * it, tested device by device in list order. In hotspot mode every device is first renamed to
   * the hotspot name.
   */
  findDevice(key: string): DeviceInfo | undefined {
    if (this.env.isLocalMode()) {
      const name = this.env.hotspotDeviceName();
      for (const d of this.bondList.list) d.dname = name;
    }
    return this.bondList.list.find((d) => d.deviceid === key || (d.iccid !== undefined && d.iccid.startsWith(key)) || d.imei === key);
  }
}

/** The account state's factory of the real store: `{ ...factories, bondListDB: bondListStoreFactory() }`. */
export function bondListStoreFactory(env: BondListEnv = appBondListEnv): AccountStoreFactories['bondListDB'] {
  return (paths) => new BondListDB(paths, env);
}

/** Whether the device has a capability word: a word is present when `features` contains it. */
export function hasFeature(device: DeviceInfo | undefined, word: string): boolean {
  return device?.features?.includes(word) ?? false;
}

/** `usertype` 1: the user owns the device; anything else: it is shared with the user. */
export function isOwnedDevice(device: DeviceInfo): boolean {
  return device.usertype === 1;
}

// Status selectors over `DeviceStatusModel`

/** The device's status; 1 when it has no entry or the entry no status. */
export function deviceStatusValue(model: DeviceStatusModel, deviceId: string): number {
  return model.deviceStatusValue(deviceId);
}

/** The device's capture record; with `create`, a new idle one when it has none. */
export function captureStateOf(model: DeviceStatusModel, deviceId: string, create = false): DeviceCaptureState | null {
  return model.captureStateOf(deviceId, create);
}

/**
 * `online`: status not 0 and the client connected. `usable`: online and, with `checkCapture`, no
 * capture running; without `checkCapture` it is always false (those callers read `online` only).
 */
export function deviceUsability(model: DeviceStatusModel, deviceId: string, checkCapture: boolean): DeviceUsability {
  return model.deviceUsability(deviceId, checkCapture);
}
