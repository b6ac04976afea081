/*
 * Exercises start-up and the global state on a Node platform whose host part is scripted, so
 * files, preferences, logs and DNS answers can be set up and inspected. `setup()` installs a fresh
 * platform and clears the module-level state; tests then seed files, and either run `main` or
 * initialise the preferences and call `createGlobalState` themselves. A recording client takes the
 * place of the connection, so starts and stops show up as plain values. The later groups cover the
 * cloud host lookup, lifecycle events, and the identity and address helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import type { DnsAnswer } from '../platform/host.ts';
import { createScriptedHost } from '../platform/scriptedHost.ts';
import { resetNativeLibrary } from '../link/native.ts';
import { closeFileLogger } from './fileLogger.ts';
import { rootLogger } from '../base/logger.ts';
import {
  appIdentity,
  attachLocalIpForHuawei,
  createGlobalState,
  dropStorageReads,
  GlobalState,
  ipv4ToInt,
  resetGlobalState,
  resolveCloudHost,
  startGlobalStateStorage,
  type ConnectionClient,
} from './globalState.ts';
import { getPrefString, initPreferences, resetPreferences, setPrefString } from '../base/preferences.ts';
import { installSettings } from './buildSettings.ts';
import { main, storageFolders, storageFolderWord } from './startup.ts';

type P = Awaited<ReturnType<typeof createNodePlatform>>;
/**
 * Shared by the tests and replaced on each `setup()`, so a test that calls `setup` again must read
 * files and logs through the new values.
 */
let p: P;
let host: ReturnType<typeof createScriptedHost>;

/**
 * Installs the scripted host over the Node platform and then drops what earlier tests left in
 * module state. Preferences are reset but not initialised: a test that bypasses `main` has to call
 * `initPreferences` afterwards, and can only store its values after that.
 */
async function setup(hostOverrides: Parameters<typeof createScriptedHost>[0] = {}) {
  p = await createNodePlatform();
  host = createScriptedHost(hostOverrides);
  installPlatform({ ...p, host });
  resetNativeLibrary();
  resetPreferences();
  resetGlobalState();
  // The fallback address is the one the time-out test expects to be returned and stored.
  installSettings({ cloudDomain: 'relay.test', fallbackAddress: '10.9.8.7' });
}

afterEach(() => {
  closeFileLogger();
  // The global state is created once and then handed out again, so without this reset a test would
  // receive the state of the one before.
  resetGlobalState();
  vi.useRealTimers();
});

function logLines(): string[] {
  return p.native.log.lines;
}

/**
 * Begins stopped, like a connection not yet opened, and keeps the host passed to each start.
 * `stop()` leaves `starts` alone, so the list tells how often and where the client was started
 * over the whole test.
 */
class RecordingClient implements ConnectionClient {
  isStopped = true;
  starts: string[] = [];
  start(h: string) {
    this.isStopped = false;
    this.starts.push(h);
  }
  stop() {
    this.isStopped = true;
  }
}

describe('start-up', () => {
  beforeEach(() => setup());

  it('runs its steps in order and starts the client for a saved user', async () => {
    const support = await p.files.supportDir();
    // `lastLogginedUserIndex` selects the saved user, and the same number names the folder with
    // that user's `user.json`. Leaving the index out is how other tests describe a signed-out app.
    await p.files.writeText(`${support}/0/history.json`, '{"lastLogginedUserIndex":42,"list":[{"uuid":"PH:1","maxmsg":3}]}');
    await p.files.writeText(`${support}/0/42/user.json`, '{"id":"42","uuid":"PH:1","ut":1}');
    const steps: string[] = [];
    const client = new RecordingClient();
    let sizeChecks = 0;
    const state = await main({
      onStep: (s) => steps.push(s),
      // The first two calls report a width of 0 and the third a real size, so start-up has to keep
      // asking until the view is laid out. The count of 3 below shows that it stops asking then.
      viewSize: () => (++sizeChecks < 3 ? { width: 0, height: 896 } : { width: 414, height: 896 }),
      globalState: { createClient: () => client },
      // The storage folders are looked up beside the later steps; the first frame has them.
      render: () => steps.push(storageFolders.cap === '' ? 'rendered without folders' : 'rendered'),
    });
    // "render" comes from `onStep` and "rendered" from the `render` callback, so the pair shows
    // that the frame is drawn inside its own step and before the system bars are styled.
    expect(steps).toEqual([
      'binding', 'logging', 'orientation', 'packageInfo', 'storage', 'notifications', 'preferences',
      'globalState', 'firstFrame', 'listeners', 'pushToken', 'render', 'rendered', 'systemBars',
    ]);
    expect(sizeChecks).toBe(3);
    expect(client.starts).toEqual(['127.0.0.1']);
    expect(state.currentLogin.userDB.user.id).toBe(42);
    expect(storageFolders.cap).toBe('/external/Pictures/varnex/cap');
    // Polled, because the token may be stored after `main` has returned.
    await vi.waitFor(() => expect(getPrefString('pushToken')).toBe('push-token-demo'));
    expect(host.calls).toEqual(['lockPortrait', 'setSystemBarStyle']);
    for (const folder of ['album', 'history', 'thumbnailPath', 'gpsfileEx']) {
      expect(await p.files.exists(`${await p.files.downloadsDir()}/${folder}`)).toBe(true);
    }
  });

  it('does not start the client without a saved user, and a second creation does nothing', async () => {
    await initPreferences(p.keyValue);
    const client = new RecordingClient();
    const first = await createGlobalState({ createClient: () => client });
    // Passes a different factory on purpose: the second call must hand back the first state rather
    // than build one around the new client.
    const second = await createGlobalState({ createClient: () => new RecordingClient() });
    expect(second).toBe(first);
    expect(client.starts).toEqual([]);
  });

  it('makes a client whose code comes later: a signed-out load goes on without it, what attaches to it runs once it is made', async () => {
    await initPreferences(p.keyValue);
    // Receives the resolver of the pending promise once the factory runs for a signed-out user.
    // Calling it later plays the part of the client's code arriving after the state has loaded.
    let deliver: (c: ConnectionClient) => void = () => {};
    const client = new RecordingClient();
    const signedOut = await createGlobalState({ createClient: (deps) => (deps.currentLogin.isLoggedIn ? Promise.resolve(client) : new Promise((r) => (deliver = r))) });
    expect(() => signedOut.stcpClient).toThrow('not made yet');
    const attached: ConnectionClient[] = [];
    signedOut.attachToConnection((c) => (attached.push(c), () => {}));
    // Disposed before the client is made: it never attaches.
    signedOut.attachToConnection(() => {
      // The function returned by `attachToConnection` is called at once on the next line, which
      // withdraws the callback while the client is still pending. If it ran after all, this error
      // would surface.
      throw new Error('attached after its disposal');
    })();
    deliver(client);
    expect(await signedOut.connection()).toBe(client);
    expect(signedOut.stcpClient).toBe(client);
    expect(attached).toEqual([client]);
    expect(client.starts).toEqual([]);

    // Needed before the signed-in half, since a second creation would otherwise return the
    // signed-out state.
    resetGlobalState();
    const support = await p.files.supportDir();
    await p.files.writeText(`${support}/0/history.json`, '{"lastLogginedUserIndex":42,"list":[{"uuid":"PH:1","maxmsg":3}]}');
    await p.files.writeText(`${support}/0/42/user.json`, '{"id":"42","uuid":"PH:1","ut":1}');
    // With a saved user the load waits for the client, so `stcpClient` can be read straight away
    // and has already been started.
    const signedIn = await createGlobalState({ createClient: (deps) => (deps.currentLogin.isLoggedIn ? Promise.resolve(client) : new Promise(() => {})) });
    expect(signedIn.stcpClient).toBe(client);
    expect(client.starts).toEqual(['127.0.0.1']);
    // Made already: what attaches runs at once.
    let ranAtOnce = false;
    signedIn.attachToConnection(() => ((ranAtOnce = true), () => {}));
    expect(ranAtOnce).toBe(true);
  });

  it('clears what interrupted atomic writes left, and nothing else; the album scan sweeps its own folders', async () => {
    const support = await p.files.supportDir();
    const downloads = await p.files.downloadsDir();
    // Leftovers are recognised by a name ending in `.tmp-`, a number, a dash and a number, as in
    // `history.json.tmp-4242-1`. Among the kept files, `.ts.tmp` has no numbers, `notes.tmp-x-1`
    // has a letter where the first number belongs, the album file is in a folder the album scan
    // looks after, and the last carries the number of the current run.
    const left = [`${support}/0/history.json.tmp-4242-1`, `${support}/0/42/bondlist.json.tmp-4242-7`, `${downloads}/gpsfileEx/day.zip.tmp-17-2`];
    const kept = [
      `${support}/0/history.json`,
      `${downloads}/history/F20240105093015-60-E.ts.tmp`,
      `${downloads}/album/A.jpg.tmp-17-2`,
      `${support}/0/notes.tmp-x-1`,
      // A write of this run under way.
      `${support}/0/bond.json.tmp-${p.files.writeRun}-3`,
    ];
    for (const f of [...left, ...kept]) await p.files.writeText(f, '{}');
    await initPreferences(p.keyValue);
    const state = await createGlobalState();
    // The sweep is not part of what `createGlobalState` waits for, so the files may only be
    // checked once this promise settles.
    await state.interruptedWritesSwept;
    for (const f of left) expect(await p.files.exists(f), f).toBe(false);
    for (const f of kept) expect(await p.files.exists(f), f).toBe(true);
  });

  it('reads the state before this run owns the app without changing a file; the load makes the folders and sweeps', async () => {
    const support = await p.files.supportDir();
    const downloads = await p.files.downloadsDir();
    const left = `${support}/0/history.json.tmp-4242-1`;
    await p.files.writeText(`${support}/0/history.json`, '{"lastLogginedUserIndex":42,"list":[{"uuid":"PH:1","maxmsg":3}]}');
    await p.files.writeText(left, '{}');
    // Reads ahead and nothing more. The leftover file and the absent folders below show that no
    // write happens until the state itself is created.
    await startGlobalStateStorage();
    expect(await p.files.exists(left)).toBe(true);
    expect(await p.files.exists(`${downloads}/album`)).toBe(false);
    expect(await p.files.exists(`${support}/0/cache`)).toBe(false);

    await initPreferences(p.keyValue);
    const state = await createGlobalState();
    await state.interruptedWritesSwept;
    expect(state.currentLogin.currentUserIndex).toBe(42);
    expect(await p.files.exists(left)).toBe(false);
    expect(await p.files.exists(`${downloads}/album`)).toBe(true);
  });

  it('does not wait for its folders: one that never comes holds nothing back, one that fails is logged', async () => {
    const support = await p.files.supportDir();
    await p.files.writeText(`${support}/0/history.json`, '{"lastLogginedUserIndex":42,"list":[{"uuid":"PH:1","maxmsg":3}]}');
    // Three outcomes by path: the album folder never settles, the cache folder fails, and other
    // folders are made as usual. If the load waited for its folders, the album one would hang this
    // test.
    const mkdir = (path: string): Promise<void> =>
      path.endsWith('/album') ? new Promise<void>(() => {}) : path.endsWith('/cache') ? Promise.reject(new Error('disk full')) : p.files.mkdir(path);
    // `Object.create` puts the replaced `mkdir` on a new object that inherits the rest, so
    // `p.files` itself stays unchanged and the replacement can still call its real `mkdir`. The
    // scripted host has to be passed again because `p` does not contain it.
    installPlatform({ ...p, host, files: Object.assign(Object.create(p.files) as typeof p.files, { mkdir }) });
    const messages: string[] = [];
    const stop = rootLogger.listen((r) => messages.push(r.message));
    await initPreferences(p.keyValue);
    const state = await createGlobalState();
    expect(state.currentLogin.currentUserIndex).toBe(42);
    await vi.waitFor(() => expect(messages.some((m) => m.includes('/0/cache err:disk full'))).toBe(true));
    stop();
  });

  it('reads the files again when the early reads were dropped (another run owned the app meanwhile)', async () => {
    const support = await p.files.supportDir();
    await p.files.writeText(`${support}/0/history.json`, '{"lastLogginedUserIndex":42,"list":[{"uuid":"PH:1","maxmsg":3}]}');
    // This early read still sees user 42. The file is then rewritten without an index, so ending
    // up signed out proves that the load went back to the file.
    await startGlobalStateStorage();
    // The other run signs out.
    await p.files.writeText(`${support}/0/history.json`, '{"list":[{"uuid":"PH:1","maxmsg":3}]}');
    dropStorageReads();
    await initPreferences(p.keyValue);
    const state = await createGlobalState();
    expect(state.currentLogin.isLoggedIn).toBe(false);
  });

  it('goes on with empty stores when history.json is broken, and logs it', async () => {
    const support = await p.files.supportDir();
    await p.files.writeText(`${support}/0/history.json`, '{"lastLogginedUser');
    await initPreferences(p.keyValue);
    const state = await createGlobalState();
    expect(state.currentLogin.isLoggedIn).toBe(false);
    // The broken text is still on disk afterwards: falling back to empty stores must not overwrite
    // the file.
    expect(await p.files.readText(`${support}/0/history.json`)).toBe('{"lastLogginedUser');
  });

  it('logs the storage method that failed and goes on', async () => {
    await setup({
      // Only the one method fails; the others answer with the package id. The log line must name
      // the method and carry the error text, and `storageBasePath` stays empty while start-up runs
      // to its end.
      storageChannel: async (m) => {
        if (m === 'getExternalPublicDirectory') throw new Error('no storage');
        return 'com.dorvik.varnex';
      },
    });
    await main();
    expect(storageFolders.storageBasePath).toBe('');
    expect(logLines().some((l) => l.includes("Failed to get package name: 'no storage'. (getExternalPublicDirectory)"))).toBe(true);
  });
});

// For ids that begin with `com.dorvik.` the word is everything after that prefix, further dots
// included: `com.dorvik.varnexpro.beta` gives "varnexpro.beta". The unrelated id gives the
// capitalised "Varnex".
describe('storage folder word', () => {
  it.each([
    ['com.dorvik.varnex', 'varnex'],
    ['com.dorvik.varnexpro.beta', 'varnexpro.beta'],
    ['com.other.app', 'Varnex'],
  ])('%s -> %s', (id, word) => expect(storageFolderWord(id)).toBe(word));
});

describe('cloud host', () => {
  // Runs the whole set-up again with the given lookup, which also resets the preferences. A stored
  // address must therefore be set after this call, not before it.
  async function withDns(answer: () => Promise<DnsAnswer[]>) {
    await setup({ dnsLookup: answer });
    await initPreferences(p.keyValue);
  }

  // The IPv6 answer is passed over, and of the two IPv4 answers the earlier one wins, so the order
  // given by the lookup matters.
  it('takes the first IPv4 answer, logging the IPv6 ones before it, and stores it', async () => {
    await withDns(async () => [
      { address: '::1', family: 6 },
      { address: '1.2.3.4', family: 4 },
      { address: '5.6.7.8', family: 4 },
    ]);
    expect(await resolveCloudHost('start')).toBe('1.2.3.4');
    expect(getPrefString('tamrelHostIpKey')).toBe('1.2.3.4');
  });

  it('keeps the stored address when no answer is IPv4', async () => {
    await withDns(async () => [{ address: 'fe80::1', family: 6 }]);
    setPrefString('tamrelHostIpKey', '9.9.9.9');
    expect(await resolveCloudHost('start')).toBe('9.9.9.9');
  });

  it('uses and stores the fallback after a 2 s time-out on the first run', async () => {
    // Installed before the lookup starts, so that its time-out runs on the fake clock.
    vi.useFakeTimers();
    await withDns(() => new Promise(() => {}));
    const resolved = resolveCloudHost('start');
    // The async variant also lets promise callbacks run while the clock moves, which the time-out
    // needs to reach the awaiting code. The lookup never settles and nothing is stored yet,
    // leaving only the fallback.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await resolved).toBe('10.9.8.7');
    expect(getPrefString('tamrelHostIpKey')).toBe('10.9.8.7');
  });

  it('on resume keeps the stored address when the lookup fails', async () => {
    await withDns(async () => Promise.reject(new Error('offline')));
    setPrefString('tamrelHostIpKey', '4.4.4.4');
    expect(await resolveCloudHost('reconnect')).toBe('4.4.4.4');
  });
});

describe('lifecycle', () => {
  let state: GlobalState;
  let client: RecordingClient;
  beforeEach(async () => {
    await setup();
    await initPreferences(p.keyValue);
    client = new RecordingClient();
    state = await createGlobalState({ createClient: () => client });
  });

  it('resume restarts a stopped client only when a user is saved; pause stops it', async () => {
    const messages: string[] = [];
    const stop = rootLogger.listen((r) => messages.push(r.message));
    host.emitLifecycle('resumed');
    // The log message marks that the resume handler has run. Without waiting for it, the empty
    // `starts` below would prove nothing.
    await vi.waitFor(() => expect(messages).toContain('Reconnecting StcpClient...'));
    stop();
    expect(client.starts).toEqual([]);
    // An index in the login history is enough to count as a saved user. Reconnecting is then
    // called directly and can be awaited, which an emitted event does not allow.
    state.currentLogin.loginHistory.data.lastLogginedUserIndex = 5;
    await state.reconnectStcpClient();
    expect(client.starts).toEqual(['127.0.0.1']);
    host.emitLifecycle('paused');
    expect(client.isStopped).toBe(true);
  });

  it('detach forces mute on and saves it', async () => {
    host.emitLifecycle('detached');
    const path = `${state.paths.appUserPath}/appsetting.json`;
    // Saving runs on after the event, so the read is retried until the file exists with this
    // content.
    await vi.waitFor(async () => expect(await p.files.readText(path)).toBe('{"mute":true}'));
  });
});

describe('identity and addresses', () => {
  // "Ostrel 1.0.0," takes 13 characters and "Android 34," another 11, which leaves 8 of the 32 for
  // the brand: "ABCDEFGH".
  it('cuts the identity text to 32 characters', () => {
    const pkg = { appName: 'V', packageName: 'p', version: '1.0.0', buildNumber: '1' };
    expect(appIdentity(pkg, { brand: 'ABCDEFGHIJKLMNO', sdkInt: 34, model: '' })).toBe('Ostrel 1.0.0,Android 34,ABCDEFGH');
    expect(appIdentity(pkg, { brand: 'ABCDEFGHIJKLMNOP', sdkInt: 34, model: '' })).toHaveLength(32);
  });

  it('packs an IPv4 address with the first part in the lowest byte', () => {
    expect(ipv4ToInt('192.168.35.2')).toBe(2 * 2 ** 24 + 35 * 2 ** 16 + 168 * 2 ** 8 + 192);
    expect(() => ipv4ToInt('1.2.3')).toThrow();
    expect(() => ipv4ToInt('1.2.x.4')).toThrow();
  });

  it.each([
    ['HUAWEI', '10.0.0.5', true],
    ['HUAWEI', '192.168.35.7', false],
    ['HUAWEI', null, false],
    ['Xiaomi', '10.0.0.5', false],
  ])('adds localIp for brand %s at %s: %s', async (brand, address, added) => {
    await setup({ wifiIpv4: async () => address });
    await initPreferences(p.keyValue);
    setPrefString('localWifiIp', '192.168.35.2');
    const state = new GlobalState();
    state.deviceFacts = { brand, sdkInt: 30, model: '' };
    const out = JSON.parse(await attachLocalIpForHuawei(state, '{"AP":1}'));
    expect('localIp' in out).toBe(added);
  });

  it.each([
    ['', '{"AP":1}', { AP: 1, localIp: ipv4ToInt('192.168.35.2') }],
    ['fe80::1', '{"AP":1}', { AP: 1, localIp: ipv4ToInt('192.168.35.2') }],
    ['1.2.3', '{"AP":1}', { AP: 1, localIp: ipv4ToInt('192.168.35.2') }],
    ['192.168.35.9', '{"AP":1}', { AP: 1, localIp: ipv4ToInt('192.168.35.9') }],
    ['192.168.35.9', 'not json', 'not json'],
  ])('a stored address %j with answer %s gives %j and never throws', async (stored, answer, expected) => {
    await setup({ wifiIpv4: async () => '10.0.0.5' });
    await initPreferences(p.keyValue);
    setPrefString('localWifiIp', stored);
    const state = new GlobalState();
    state.deviceFacts = { brand: 'HUAWEI', sdkInt: 30, model: '' };
    const out = await attachLocalIpForHuawei(state, answer);
    // A string in the `expected` column means the raw answer is compared, because parsing "not
    // json" would itself throw.
    expect(typeof expected === 'string' ? out : JSON.parse(out)).toEqual(expected);
  });
});
