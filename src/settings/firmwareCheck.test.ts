/*
 * Runs firmware and CAT1 checks against a simulated server and looks at the request body, the log
 * and the two cached answers. The caches outlive a single test, so they are emptied before each
 * one, and log records are collected afresh. In the failure cases the check still resolves, with a
 * cached or an empty entry, instead of rejecting. A case that needs an odd answer adds its own
 * handler and points a copy of the settings at it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firmwareOf } from '../../sim/firmware.ts';
import { apiSettings, firmwareCheckRequest } from '../core/cloudApi.ts';
import { rootLogger, type LogRecord } from '../base/logger.ts';
import type { DeviceInfo } from '../link/records/index.ts';
import { cat1CheckRequest, checkDeviceUpgrade, deviceUpgradeBody, emptyFirmwareEntry, firmwareCaches, resetFirmwareCaches } from './firmwareCheck.ts';
import { installSimPlatform } from '../core/testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

/**
 * Both cameras have the same `man` and `prod`, hence the same module `AB_C1`, so the device id is
 * what tells their answers apart.
 */
const camA = { deviceid: 'CAMA', dname: 'Front car', man: 'AB', prod: 'C1', fw: 172, iccid: '8986001', imei: '861001' } as DeviceInfo;
const camB = { deviceid: 'CAMB', dname: 'Van', man: 'AB', prod: 'C1', fw: 180, iccid: '8986002', imei: '861002' } as DeviceInfo;

const sim = startFileSim();
let logs: LogRecord[] = [];
let stopLogs: () => void;
beforeEach(async () => {
  await installSimPlatform(sim());
  resetFirmwareCaches();
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
});
// A listener left in place would add later records to the new list a second time.
afterEach(() => stopLogs());

const severe = () => logs.filter((r) => r.level >= 1000).map((r) => `${r.loggerName}: ${r.message}`);

describe('firmware check request', () => {
  // Absent values stay in the body as null keys, and the comparison is on text, so the key order
  // counts. The second half checks that the server received that same text, once.
  it('posts "deviceupgrade" and the entry in key order, absent values as null', async () => {
    const body = deviceUpgradeBody(firmwareCheckRequest({ deviceid: 'CAMX', man: 'AB', prod: 'C1' } as DeviceInfo));
    expect(body).toBe('deviceupgrade{"devices":[{"devicename":null,"module":"AB_C1","version":null,"prod":"C1","deviceid":"CAMX","iccid":null,"imei":null}]}');
    await checkDeviceUpgrade(firmwareCheckRequest(camA));
    expect(firmwareOf(sim()).checks.map((c) => c.body)).toEqual([deviceUpgradeBody(firmwareCheckRequest(camA))]);
  });

  it('asks for the CAT1 modem with its own module whatever the camera', () => {
    expect(cat1CheckRequest(camA, 301).devices[0]).toEqual({
      devicename: 'Front car',
      module: 'xx_modem_quectel',
      version: 301,
      prod: 'C1',
      deviceid: 'CAMA',
      iccid: '8986001',
      imei: '861001',
    });
  });
});

describe('firmware check log', () => {
  it('keeps only ret and canupgrade of the answer, never its ICCID or IMEI', async () => {
    firmwareOf(sim()).offers.set('CAMA', { firmware: 173, cat1: 302 });
    await checkDeviceUpgrade(firmwareCheckRequest(camA));
    const lines = logs.filter((r) => r.message.startsWith('FirmwareCheckRes:')).map((r) => r.message);
    expect(lines).toEqual(['FirmwareCheckRes: ret 0 canupgrade [true]']);
    const all = logs.map((r) => r.message).join('\n');
    expect(all).not.toContain(camA.iccid);
    expect(all).not.toContain(camA.imei);
  });
});

describe('firmware check answers and caches', () => {
  it('keeps a successful answer as the cache of its kind only', async () => {
    firmwareOf(sim()).offers.set('CAMA', { firmware: 173, cat1: 302 });
    const fw = await checkDeviceUpgrade(firmwareCheckRequest(camA));
    expect(fw).toMatchObject({ deviceid: 'CAMA', canupgrade: true, version: 173 });
    const cat1 = await checkDeviceUpgrade(cat1CheckRequest(camA, 301), 'cat1');
    expect(cat1).toMatchObject({ deviceid: 'CAMA', canupgrade: true, version: 302 });
    // Both caches are read after the second check, which shows that the CAT1 answer did not
    // replace the firmware one.
    expect(firmwareCaches().firmware).toEqual(fw);
    expect(firmwareCaches().cat1).toEqual(cat1);
  });

  it('returns the cached firmware answer for a refused CAT1 check and changes no cache', async () => {
    firmwareOf(sim()).offers.set('CAMA', { firmware: 173 });
    const fw = await checkDeviceUpgrade(firmwareCheckRequest(camA));
    sim().reset('firmware-refused');
    // The returned entry is the firmware one, so the result of a CAT1 check does not say which
    // kind it is. `checkCat1Upgrade` ignores it and lets the prompt read the CAT1 cache, which is
    // still empty here.
    expect(await checkDeviceUpgrade(cat1CheckRequest(camA, 301), 'cat1')).toEqual(fw);
    expect(firmwareCaches().cat1).toEqual(emptyFirmwareEntry());
  });

  // The caches were just emptied, so answering with the cache means the empty entry here. The
  // patterns are anchored at both ends, and exactly one severe record is expected.
  it.each([
    ['firmware-down', /^UpdateService: Error checking for updates: 网络请求失败: HTTP 请求失败: 500 - busy$/],
    ['firmware-empty', /^UpdateService: Error checking for updates: Error: the answer lists no device$/],
  ])('logs a failure (%s) and answers with the cache', async (scenario, line) => {
    sim().reset(scenario);
    expect(await checkDeviceUpgrade(firmwareCheckRequest(camA))).toEqual(emptyFirmwareEntry());
    expect(severe()).toEqual([expect.stringMatching(line)]);
  });

  // The answer also lists no device, yet the logged error is the cookie: that check comes first.
  it('takes an answer without cookie as a failure', async () => {
    sim().onHttp((req, res, url) => {
      if (req.method !== 'POST' || url.pathname !== '/admin/api/nocookie/') return false;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ f: 'deviceupgrade', ret: 0, devices: [] }));
      return true;
    });
    const settings = { ...apiSettings(), baseUrl: `${apiSettings().baseUrl}nocookie/` };
    expect(await checkDeviceUpgrade(firmwareCheckRequest(camA), 'firmware', settings)).toEqual(emptyFirmwareEntry());
    expect(severe()).toEqual(['UpdateService: Error checking for updates: Error: missing cookie']);
  });

  // `ret` is 0 and an upgrade is offered, but for CAMB. The answer is dropped before it reaches
  // the cache or the caller.
  it("keeps no answer about another camera than the one asked for", async () => {
    sim().onHttp((req, res, url) => {
      if (req.method !== 'POST' || url.pathname !== '/admin/api/othercam/') return false;
      const devices = [{ devicename: 'Van', deviceid: 'CAMB', canupgrade: true, changelog: '', iccid: '', imei: '', version: 181 }];
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ f: 'deviceupgrade', cookie: '1', ret: 0, devices }));
      return true;
    });
    const settings = { ...apiSettings(), baseUrl: `${apiSettings().baseUrl}othercam/` };
    expect(await checkDeviceUpgrade(firmwareCheckRequest(camA), 'firmware', settings)).toEqual(emptyFirmwareEntry());
    expect(firmwareCaches().firmware).toEqual(emptyFirmwareEntry());
    expect(severe()).toEqual(['UpdateService: Error checking for updates: Error: the answer is about CAMB, not CAMA']);
  });

  it('never offers another device\'s cached upgrade after a failed check', async () => {
    firmwareOf(sim()).offers.set('CAMA', { firmware: 173 });
    await checkDeviceUpgrade(firmwareCheckRequest(camA));
    sim().reset('firmware-down');
    // The cache still holds the upgrade to 173 for CAMA, yet CAMB gets the empty entry: a failed
    // check must not hand one device the cached answer of another.
    expect(await checkDeviceUpgrade(firmwareCheckRequest(camB))).toEqual(emptyFirmwareEntry());
    expect(firmwareCaches().firmware.deviceid).toBe('CAMA');
  });
});
