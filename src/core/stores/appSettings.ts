/*
 * Keeps a small settings object in step with a JSON file. Loading checks the parsed value field by
 * field and remembers the path on the object, and saving later writes back to that same path, so
 * an object has to come from the loader or be given a path before it can be saved.
 */
import { AppLogger } from '../../base/logger.ts';
import { readJsonFile, writeJsonFile } from '../jsonFile.ts';

const log = new AppLogger('appsetting');

/** appsetting.json: keys ssid, mute, deviceVolume in this order, each left out when empty. */
export class AppSettings {
  ssid: string | null = null;
  mute: boolean | null = null;
  deviceVolume: Record<string, number> | null = null;
  /**
   * Never part of the JSON; while it is empty, saving logs an error and writes nothing.
   */
  path = '';

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // The tests are against null, so a mute of false or an empty ssid is still written.
    if (this.ssid !== null) out.ssid = this.ssid;
    if (this.mute !== null) out.mute = this.mute;
    if (this.deviceVolume !== null) out.deviceVolume = this.deviceVolume;
    return out;
  }
}

/**
 * One field of the wrong type rejects the whole record: {"ssid":"a","mute":"yes"} gives null, so
 * the ssid is lost too. A null field counts as absent.
 */
function parse(value: unknown): AppSettings | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const s = new AppSettings();
  if (v.ssid !== undefined && v.ssid !== null) {
    if (typeof v.ssid !== 'string') return null;
    s.ssid = v.ssid;
  }
  if (v.mute !== undefined && v.mute !== null) {
    if (typeof v.mute !== 'boolean') return null;
    s.mute = v.mute;
  }
  if (v.deviceVolume !== undefined && v.deviceVolume !== null) {
    const dv = v.deviceVolume;
    if (typeof dv !== 'object' || Array.isArray(dv)) return null;
    const volumes: Record<string, number> = {};
    for (const [id, vol] of Object.entries(dv as Record<string, unknown>)) {
      if (typeof vol !== 'number') return null;
      volumes[id] = vol;
    }
    s.deviceVolume = volumes;
  }
  return s;
}

/** Reads the settings; a missing or broken file gives empty settings (nothing logged). */
export async function loadAppSettings(path: string): Promise<AppSettings> {
  let settings: AppSettings | null = null;
  try {
    settings = parse(await readJsonFile(path));
  } catch {
    settings = null;
  }
  const s = settings ?? new AppSettings();
  s.path = path;
  return s;
}

/** Writes the settings in the background; a write that fails is logged. */
export function saveAppSettings(settings: AppSettings): Promise<void> {
  if (!settings.path) {
    log.severe('save err:no path');
    return Promise.resolve();
  }
  // The catch makes the promise resolve even after a failed write, so awaiting it does not prove
  // the file was saved.
  return writeJsonFile(settings.path, settings.toJSON()).catch((e) => log.severe(`save err:${(e as Error).message ?? e}`));
}
