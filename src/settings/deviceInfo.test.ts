/*
 * Exercises the device info logic without a real page: version texts, the firmware check with its
 * red dot, the upgrade prompt and the modem check. The prompt's user interface is replaced by
 * functions that record into shown and questions, and the cloud request is passed in as a
 * function, so each case decides the answer itself. The firmware caches and the prompt's functions
 * are shared by the whole module, which is why both are set anew before each case.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../catalogues/index.ts';
import type { FirmwareCheckRequest, FirmwareDeviceInfo } from '../core/cloudApi.ts';
import type { DeviceInfo } from '../link/records/index.ts';
import {
  cat1VersionNumber,
  checkCat1Upgrade,
  checkFirmwareOnOpen,
  formatFirmwareVersion,
  sendUpgrade,
  setUpgradePromptUi,
  showFirmwareUpgradePrompt,
  showsFirmwareDot,
  type DeviceInfoTarget,
} from './deviceInfo.ts';
import { FirmwareCaches, firmwareCaches, resetFirmwareCaches } from './firmwareCheck.ts';
import { recordingClient } from './testClient.ts';

/**
 * Its firmware 172 is the base for the comparisons below: 173 is newer, 172 is the same.
 */
const cam = { deviceid: 'CAM1', dname: 'Front car', man: 'AB', prod: 'C1', fw: 172, iccid: '8986001', imei: '861001' } as DeviceInfo;

/**
 * Unpatched, this is an upgrade on offer for CAM1, one version above the 172 that cam has. Cases
 * patch only the field they are about.
 */
function answer(patch: Partial<FirmwareDeviceInfo> = {}): FirmwareDeviceInfo {
  return { devicename: 'Front car', deviceid: 'CAM1', canupgrade: true, changelog: '', iccid: '8986001', imei: '861001', url: null, version: 173, ...patch };
}

/** What the prompt showed: toasts and the questions with their confirm actions. */
let shown: string[];
/**
 * The confirm action is kept instead of run, so a case can first check that nothing has started
 * and then confirm by hand.
 */
let questions: { lines: string[]; confirm: () => void }[];
beforeAll(() => {
  AppStrings.load('en');
});
beforeEach(() => {
  // Otherwise an answer cached by one case, such as the modem check below, would still be there
  // for the next.
  resetFirmwareCaches();
  shown = [];
  questions = [];
  setUpgradePromptUi({
    toast: (t) => shown.push(t),
    askUpgrade: (name, message, confirm) => {
      shown.push(`ask: ${name} / ${message}`);
      questions.push({ lines: [name, message], confirm });
    },
  });
});

/**
 * Stands in for the page: the check writes its findings into this object, and rebuilds counts the
 * redraws it asks for. The counter is reached through this, so rebuild has to be called as a
 * method of the object.
 */
function page(patch: Partial<DeviceInfoTarget> = {}): DeviceInfoTarget & { rebuilds: number } {
  return {
    deviceId: 'CAM1',
    device: cam,
    firmwareUpgradeAvailable: false,
    latestFirmwareVersion: 0,
    firmwareUpgrading: false,
    modemUpgrading: false,
    modemVersion: undefined,
    loading: false,
    rebuilds: 0,
    rebuild() {
      this.rebuilds++;
    },
    ...patch,
  };
}

describe('firmware version text', () => {
  // The last two digits are the second and third parts and whatever stands before them is the
  // first: 172 gives 1, 7, 2 and 1203 gives 12, 0, 3. Short numbers are filled with zeros, and a
  // missing version gives an empty text rather than 0.0.0.
  it.each([
    [172, '1.7.2'],
    [1203, '12.0.3'],
    [5, '0.0.5'],
    [undefined, ''],
  ])('%s reads %s', (fw, text) => {
    expect(formatFirmwareVersion(fw)).toBe(text);
  });
});

describe('firmware check on open and the red dot', () => {
  // The dot needs both an offered upgrade and a version above 172. A null version is stored as 0
  // and loses the comparison although an upgrade is offered; 180 is higher but isn't offered.
  it.each([
    ['a newer version', answer({ version: 173 }), true],
    ['the same version', answer({ version: 172 }), false],
    ['no version', answer({ version: null }), false],
    ['no upgrade', answer({ canupgrade: false, version: 180 }), false],
  ])('shows the dot for %s only when newer', async (_name, entry, dot) => {
    const p = page();
    await checkFirmwareOnOpen(p, async () => entry);
    expect(p.firmwareUpgradeAvailable).toBe(entry.canupgrade === true);
    expect(p.latestFirmwareVersion).toBe(entry.version ?? 0);
    expect(showsFirmwareDot(p)).toBe(dot);
    // One check asks for exactly one redraw, whatever the answer was.
    expect(p.rebuilds).toBe(1);
  });

  it('shows no dot for a device without firmware version', () => {
    // An upgrade to 173 is on offer here, but without a version of its own the device has nothing
    // to compare it with.
    expect(showsFirmwareDot(page({ device: { ...cam, fw: undefined }, firmwareUpgradeAvailable: true, latestFirmwareVersion: 173 }))).toBe(false);
  });
});

describe('upgrade prompt', () => {
  // Builds separate caches that are passed to the prompt directly, leaving the shared ones alone.
  // The modem entry offers nothing by default, so a firmware prompt that read the wrong entry
  // would fail the case.
  function caches(firmware: Partial<FirmwareDeviceInfo>, cat1: Partial<FirmwareDeviceInfo> = { canupgrade: false }) {
    const c = new FirmwareCaches();
    c.firmware = answer(firmware);
    c.cat1 = answer(cat1);
    return c;
  }

  it('asks with the device name and the "detected new" line, and runs the action only on confirm', () => {
    let started = 0;
    showFirmwareUpgradePrompt(() => started++, 'Firmware', true, 'CAM1', caches({}));
    // Only the device id is passed to the prompt, so the name and the iccid 8986001 in this text
    // come from the cached answer.
    expect(shown).toEqual(['ask: Front car / 8986001 detected new Firmware version. Proceed with upgrade?']);
    expect(started).toBe(0);
    questions[0].confirm();
    expect(started).toBe(1);
  });

  // Neither cache offers an upgrade in these cases; the third argument decides whether the user is
  // told so.
  it.each([
    ['says the firmware is the latest when asked to', 'Firmware', true, ['The current version is already the latest version']],
    ['stays silent for the CAT1 modem', 'CAT1', false, []],
  ])('%s', (_name, label, tell, toasts) => {
    showFirmwareUpgradePrompt(() => undefined, label, tell, 'CAM1', caches({ canupgrade: false }, { canupgrade: false }));
    expect(shown).toEqual(toasts);
  });

  it('reads the CAT1 cache for any label other than "Firmware"', () => {
    // The two caches are set to opposite answers, so a question can only come from the CAT1 one.
    showFirmwareUpgradePrompt(() => undefined, 'CAT1', false, 'CAM1', caches({ canupgrade: false }, { canupgrade: true }));
    expect(shown).toEqual(['ask: Front car / 8986001 detected new CAT1 version. Proceed with upgrade?']);
  });

  it('does not offer the cached upgrade of another device', () => {
    // The cached answer belongs to CAM1. For CAM2 it counts as no upgrade, and since the third
    // argument is true, the user gets the "latest version" toast.
    showFirmwareUpgradePrompt(() => undefined, 'Firmware', true, 'CAM2', caches({}));
    expect(shown).toEqual(['The current version is already the latest version']);
  });

  it('sends the upgrade with its flag at once', () => {
    const client = recordingClient();
    sendUpgrade(client, 'CAM1', 4);
    // The frame is compared as a string, so the order of its keys counts as well as their values.
    expect(client.frames()).toEqual(['relay:{"peer":"CAM1","msg":"upgrade","timeout":600,"flag":4}']);
    expect(client.sent[0].option).toBeUndefined();
  });
});

describe('CAT1 check', () => {
  // The dots drop out and the digits are read as one number: '3.0.1' gives 301 and '1.02' gives
  // 102. An empty text or one with a letter gives null instead of 0, so it can't pass for a very
  // old version.
  it.each([
    ['3.0.1', 301],
    ['2.9.9', 299],
    ['1.02', 102],
    ['', null],
    ['V3.0.1', null],
    [undefined, null],
  ])('the modem version %s reads as %s', (text, n) => {
    expect(cat1VersionNumber(text)).toBe(n);
  });

  function cat1Page(modemVersion: string | undefined, modemUpgrading = false) {
    const started: number[] = [];
    // The 4 is pushed by this helper itself, so finding it in started proves that the confirm
    // action ran, not which flag was sent.
    return { started, deviceId: 'CAM1', device: cam, modemVersion, modemUpgrading, onModemUpgradeConfirmed: () => started.push(4) };
  }

  it('asks the cloud about a modem of 3.0.0 or newer and offers what it found', async () => {
    const requests: [FirmwareCheckRequest, string | undefined][] = [];
    const p = cat1Page('3.0.1');
    // Like a real check, the fake leaves its answer in the shared cache, where the prompt that
    // follows can find it.
    await checkCat1Upgrade(p, async (r, kind) => {
      requests.push([r, kind]);
      firmwareCaches().cat1 = answer();
      return firmwareCaches().cat1;
    });
    expect(requests.map(([r, k]) => [r.devices[0].module, r.devices[0].version, k])).toEqual([['xx_modem_quectel', 301, 'cat1']]);
    expect(shown).toEqual(['ask: Front car / 8986001 detected new CAT1 version. Proceed with upgrade?']);
    questions[0].confirm();
    expect(p.started).toEqual([4]);
  });

  // 2.9.9 reads as 299, below the 300 of version 3.0.0, and the other two read as null. In all
  // three cases the cloud isn't asked and the user sees nothing.
  it.each([
    ['an older modem', '2.9.9'],
    ['an empty version', ''],
    ['no version', undefined],
  ])('does nothing for %s', async (_name, version) => {
    let asked = false;
    await checkCat1Upgrade(cat1Page(version), async () => {
      asked = true;
      return answer();
    });
    expect(asked).toBe(false);
    expect(shown).toEqual([]);
  });

  it('says that the modem upgrade runs instead of asking again', async () => {
    let asked = false;
    // The version would qualify for a check, so it is the running upgrade alone that stops the
    // request and brings the toast.
    await checkCat1Upgrade(cat1Page('3.0.1', true), async () => {
      asked = true;
      return answer();
    });
    expect(asked).toBe(false);
    expect(shown).toEqual(['Upgrading in progress, please wait']);
  });
});
