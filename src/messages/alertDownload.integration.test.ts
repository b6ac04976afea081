import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIM_OSS } from '../../sim/login.ts';
import { ALERTS_SCENARIO, objectStorageOf, type SimObjectStorage } from '../../sim/objectStorage.ts';
import { DEMO_LOGIN } from '../../sim/demo.ts';
import { createAppClient, type AppClient } from '../core/appClient.ts';
import { installClock, systemClock } from '../base/clock.ts';
import { createGlobalState, resetGlobalState, type GlobalState } from '../core/globalState.ts';
import { rootLogger, type LogRecord } from '../base/logger.ts';
import { initPreferences, resetPreferences } from '../base/preferences.ts';
import { emptyStoreFactories } from '../core/stores/defaultStores.ts';
import { resetNativeLibrary, stcpBindings } from '../link/native.ts';
import { DeviceMessage } from '../link/records/index.ts';
import { downloadAlertMedia, type AlertMediaContext } from './alertDownload.ts';
import { alertPhotoPath, alertVideoPath } from './alertMedia.ts';
import { MsglistDB } from './msglistDB.ts';
import { OSS_TRY_PAUSE_MS } from './ossClient.ts';
import { installSimPlatform, type NodePlatform } from '../core/testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

let storage: SimObjectStorage;
let p: NodePlatform;
let album: string;
let logs: LogRecord[];
let stopLogs: () => void;
let restoreClock: () => void;

const sim = startFileSim();
beforeAll(() => {
  storage = objectStorageOf(sim());
});

beforeEach(async () => {
  p = await installSimPlatform(sim());
  album = `${await p.files.downloadsDir()}/album`;
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
  // The pause before each try is the object store's business, not these tests'.
  restoreClock = installClock({ ...systemClock, timeout: (ms, fn) => systemClock.timeout(ms === OSS_TRY_PAUSE_MS ? 1 : ms, fn) });
});

afterEach(() => {
  stopLogs();
  restoreClock();
});

/** A demo alert as the app reads it from the cloud's push. */
function demoMessage(msgidx: number): DeviceMessage {
  const a = storage.alerts.find((x) => x.msgidx === msgidx)!;
  return DeviceMessage.parse({ deviceid: a.deviceid, msgidx, msgtype: 'event', content: JSON.stringify(a.event) });
}

function context(overrides: Partial<AlertMediaContext> = {}) {
  const updates: DeviceMessage[] = [];
  let reloads = 0;
  const ctx: AlertMediaContext = {
    albumPath: album,
    store: { updateMsg: async (m) => (updates.push(structuredClone(m)), true) },
    reloadAlbum: () => void reloads++,
    credentials: () => SIM_OSS,
    client: { tryTimeoutMs: 2_000 },
    ...overrides,
  };
  return { ctx, updates, reloads: () => reloads };
}

const plainOf = (url: string) => storage.objects.get(new URL(url).pathname.slice(1))!.plain;
const warnings = () => logs.filter((l) => l.level === 900).map((l) => l.message);

describe('downloading an alert’s media', () => {
  it('lands the decrypted photo as the clip’s thumbnail and the clip as it came, then stores the paths once', async () => {
    const m = demoMessage(101);
    const photoUrl = m.event!.img!;
    const clipUrl = m.event!.video!;
    const { ctx, updates, reloads } = context();
    let ready = 0;
    await downloadAlertMedia({ message: m, camera: 'front', markReady: () => void ready++ }, ctx);

    const photoPath = alertPhotoPath(album, m, 'front')!;
    const clipPath = alertVideoPath(album, m, 'front')!;
    expect(photoPath).toBe(`${clipPath}.jpeg`);
    expect(await p.files.readBytes(photoPath)).toEqual(plainOf(photoUrl));
    expect(await p.files.readBytes(clipPath)).toEqual(plainOf(clipUrl));
    expect([m.event!.img, m.event!.video]).toEqual([photoPath, clipPath]);
    expect(updates.map((u) => [u.event!.img, u.event!.video])).toEqual([[photoPath, clipPath]]);
    expect([reloads(), ready]).toEqual([1, 1]);
    expect(storage.requests.map((r) => [r.auth, typeof r.headers['x-oss-date']])).toEqual([
      ['signed', 'string'],
      ['signed', 'string'],
    ]);
    expect(await p.files.list(album)).toHaveLength(2);
  });

  it('stores nothing when a logout overtook the download', async () => {
    const m = demoMessage(101);
    let loggedOut = false;
    const { ctx, updates, reloads } = context({ overtaken: () => loggedOut });
    const download = downloadAlertMedia({ message: m, camera: 'front' }, ctx);
    loggedOut = true;
    await download;
    expect([updates, reloads()]).toEqual([[], 0]);
  });

  it('fetches a pre-signed URL without the date and Authorization headers', async () => {
    const m = demoMessage(104);
    await downloadAlertMedia({ message: m, camera: 'front' }, context().ctx);
    expect(storage.requests.map((r) => [r.auth, r.status, r.headers.authorization, r.headers['x-oss-date']])).toEqual([['presigned', 200, undefined, undefined]]);
    expect(await p.files.readBytes(alertPhotoPath(album, m, 'front')!)).toEqual(plainOf(storage.alerts.find((a) => a.msgidx === 104)!.event.img as string));
  });

  it.each([
    ['a refused signature', 403 as const],
    ['a server error', 500 as const],
    ['an answer that never comes', 'timeout' as const],
    ['a body cut short', 'truncated' as const],
    ['an empty body', 'empty' as const],
  ])('tries again after %s and keeps no temporary file', async (_name, cue) => {
    storage.failNext(cue, 2);
    const m = demoMessage(102);
    const { ctx } = context({ client: { tryTimeoutMs: 300 } });
    await downloadAlertMedia({ message: m, camera: 'inside' }, ctx);
    expect(storage.requests).toHaveLength(3);
    expect(await p.files.readBytes(alertPhotoPath(album, m, 'inside')!)).toEqual(plainOf(storage.alerts[1].event.img_inside as string));
    expect((await p.files.list(album)).map((e) => e.name).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(warnings().filter((w) => w.startsWith('download err:'))).toHaveLength(2);
  });

  it('still lands a photo whose 31st try follows thirty 404 answers', async () => {
    storage.failNext(404, 30);
    const m = demoMessage(103);
    const { ctx } = context();
    await downloadAlertMedia({ message: m, camera: 'front' }, ctx);
    expect(m.event!.img).toBe(alertPhotoPath(album, m, 'front'));
    expect(warnings()).toContain('Received 404, retrying (attempt 30)...');
  });

  it('gives up after 31 answers of 404, leaving the photo field and the store as they were', async () => {
    storage.failNext(404, 31);
    const m = demoMessage(102);
    const url = m.event!.img;
    const { ctx, updates } = context();
    await downloadAlertMedia({ message: m, camera: 'front' }, ctx);
    expect(storage.requests).toHaveLength(31);
    expect(warnings().at(-1)).toBe('Received 404 after 30 retries, giving up.');
    expect(m.event!.img).toBe(url);
    expect(updates).toEqual([]);
  });

  it('records what landed when only the clip could be fetched', async () => {
    const m = demoMessage(103);
    const { ctx, updates } = context();
    storage.failNext(403, 31);
    await downloadAlertMedia({ message: m, camera: 'front' }, ctx);
    expect(m.event!.img).toMatch(/^https:/);
    expect(updates.map((u) => u.event!.video)).toEqual([alertVideoPath(album, m, 'front')]);
  });

  it('fails every try with credentials the storage does not know, and says so without the secret', async () => {
    const m = demoMessage(102);
    const { ctx } = context({ credentials: () => ({ kid: SIM_OSS.kid, ksec: 'wrong-secret' }) });
    await downloadAlertMedia({ message: m, camera: 'front' }, ctx);
    expect(storage.requests.every((r) => r.status === 403)).toBe(true);
    expect(storage.requests).toHaveLength(31);
    const text = logs.map((l) => l.message).join('\n');
    expect(text).not.toContain('wrong-secret');
    expect(text).not.toContain(SIM_OSS.ksec);
    expect(text).not.toContain(String(storage.requests[0].headers.authorization));
  });

  it('keeps the signature of a pre-signed URL and the alert key out of the log', async () => {
    logs = [];
    rootLogger.level = 500;
    try {
      const m = demoMessage(104);
      await downloadAlertMedia({ message: m, camera: 'front' }, context().ctx);
      const text = logs.map((l) => l.message).join('\n');
      expect(text).toContain('start to download file https://varnex-alerts.oss.varnex.example/VX4G2024000002/104_front.jpg?…');
      expect(text).not.toMatch(/Signature=/);
      expect(text).not.toContain(storage.alerts[3].event.aeskey as string);
    } finally {
      rootLogger.level = 800;
    }
  });

  it('signs nothing for a host outside the object-storage endpoint', async () => {
    const seen: (string | undefined)[] = [];
    sim().onHttp((req, res, _url, host) => {
      if (host !== 'media.elsewhere.test') return false;
      seen.push(req.headers.authorization);
      res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.alloc(32, 1));
      return true;
    });
    const m = DeviceMessage.parse({ deviceid: 'VX1', msgidx: 7, msgtype: 'event', content: JSON.stringify({ type: 'event_sos', img: 'https://media.elsewhere.test/a.jpg', time: 1_718_000_000 }) });
    await downloadAlertMedia({ message: m, camera: 'front' }, context().ctx);
    expect(seen).toEqual([undefined]);
    expect(m.event!.img).toBe(alertPhotoPath(album, m, 'front'));
  });

  it.each([
    ['without credentials', { credentials: () => null }, 'oss is null'],
    ['with credentials lacking the secret', { credentials: () => ({ kid: 'x' }) }, 'oss is null'],
  ])('fetches nothing %s', async (_name, overrides, severe) => {
    const m = demoMessage(101);
    await downloadAlertMedia({ message: m, camera: 'front' }, context(overrides).ctx);
    expect(storage.requests).toEqual([]);
    expect(logs.filter((l) => l.level === 1000).map((l) => l.message)).toContain(severe);
  });

  it('fetches nothing when the file is there already, and the field keeps its URL', async () => {
    const m = demoMessage(102);
    await p.files.writeBytes(alertPhotoPath(album, m, 'front')!, new Uint8Array([1]));
    const { ctx, updates } = context();
    await downloadAlertMedia({ message: m, camera: 'front' }, ctx);
    expect(storage.requests).toEqual([]);
    expect(m.event!.img).toMatch(/^https:/);
    expect(updates).toEqual([]);
  });

  it('fetches nothing for an alert without a time, which has no local names', async () => {
    const m = demoMessage(101);
    delete m.event!.time;
    await downloadAlertMedia({ message: m, camera: 'front' }, context().ctx);
    expect(storage.requests).toEqual([]);
  });

  it('fetches nothing once both fields hold their local paths', async () => {
    const m = demoMessage(101);
    await downloadAlertMedia({ message: m, camera: 'front' }, context().ctx);
    storage.requests.length = 0;
    const { ctx, updates } = context();
    await downloadAlertMedia({ message: m, camera: 'front' }, ctx);
    expect([storage.requests.length, updates.length]).toEqual([0, 0]);
  });
});

describe('the alert road', () => {
  let state: GlobalState;
  let store: MsglistDB;

  afterEach(() => {
    state?.stcpClient.stop();
    resetGlobalState();
  });

  it('stores the pushed alerts at login, keeps maxmsg, and lands a photo into the stored message', async () => {
    sim().reset(ALERTS_SCENARIO);
    resetNativeLibrary();
    resetPreferences();
    resetGlobalState();
    await initPreferences(p.keyValue);
    store = new MsglistDB({ userId: () => state.currentLogin.currentUserIndex });
    state = await createGlobalState({ createClient: (deps) => createAppClient(deps, { messages: store }), stores: { ...emptyStoreFactories, msglistDB: () => store } });
    const user = state.currentLogin.userDB.user;
    Object.assign(user, { phone: DEMO_LOGIN.phone, uuid: `PH:${DEMO_LOGIN.phone}`, passwd: stcpBindings.nativeGetStrMD5(DEMO_LOGIN.password), lang: 'en' });
    (state.stcpClient as AppClient).start();

    // The first push may come before the store has opened: it is then not stored, and maxmsg
    // stays below it, so the next login brings it again.
    await vi.waitFor(() => expect(state.currentLogin.loginEntryOf(`PH:${DEMO_LOGIN.phone}`)?.maxmsg).toBeGreaterThan(0), { timeout: 5_000 });
    await vi.waitFor(() => expect(store.isOpen).toBe(true));
    if ((await store.unreadMsgs('VX4G2024000001')) === 0) {
      expect(state.currentLogin.loginEntryOf(`PH:${DEMO_LOGIN.phone}`)?.maxmsg).toBe(100);
      sim().drop();
    }
    await vi.waitFor(async () => expect(await store.unreadMsgs('VX4G2024000001')).toBe(3), { timeout: 10_000, interval: 100 });
    await vi.waitFor(() => expect(state.currentLogin.loginEntryOf(`PH:${DEMO_LOGIN.phone}`)?.maxmsg).toBe(105));
    const [newest] = await store.getDeviceMsgList('VX4G2024000002');
    expect(newest.msgidx).toBe(105);

    const alert101 = (await store.getDeviceMsgList('VX4G2024000001')).find((m) => m.msgidx === 101)!;
    await downloadAlertMedia({ message: alert101, camera: 'rear' }, { ...context().ctx, store, credentials: () => state.currentLogin.ossCredentials });
    await vi.waitFor(async () => {
      const stored = (await store.getDeviceMsgList('VX4G2024000001')).find((m) => m.msgidx === 101)!;
      expect(stored.event!.img_rear).toBe(alertPhotoPath(album, stored, 'rear'));
    });
  });
});
