/*
 * Exercises the bound-device store on its own, over a Node platform with real reads and writes of
 * `bondlist.json`. Most tests push a list into a fresh store and then compare three things: the
 * records in memory, the number of listener calls and the text of the file. The module variables
 * set before each test decide where the file lies and whether the app counts as being in hotspot
 * mode. The last group checks the helper functions that combine a device's status, the connection
 * and a running capture.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { DeviceStatusModel } from '../core/stores/deviceStatusModel.ts';
import type { DeviceInfo } from '../link/records/index.ts';
import { BondListDB, captureStateOf, deviceStatusValue, deviceUsability, hasFeature } from './bondListDB.ts';

let p: Awaited<ReturnType<typeof createNodePlatform>>;
let userDir: string;
let local: boolean;

/**
 * `isLocalMode` reads `local` at the time of the call, so a test can switch to hotspot mode after
 * its store has been made.
 */
const env = { isLocalMode: () => local, hotspotDeviceName: () => 'HSDevices' };

/**
 * `userFile` can be replaced so that a test can make finding the path fail. The listener only
 * counts, and `notified` is a function so that it returns the count at that moment.
 */
function newStore(userFile = (name: string) => `${userDir}/${name}`): { store: BondListDB; notified: () => number } {
  const store = new BondListDB({ userFile }, env);
  let n = 0;
  store.addListener(() => n++);
  return { store, notified: () => n };
}

const file = () => p.files.readText(`${userDir}/bondlist.json`);
const dev = (deviceid: string, rest: Partial<DeviceInfo> = {}): DeviceInfo => ({ deviceid, ...rest });

beforeEach(async () => {
  p = await createNodePlatform();
  installPlatform(p);
  userDir = `${await p.files.supportDir()}/0/1001`;
  // Reset here because a test may end while still in hotspot mode, which would change how the next
  // one loads and finds devices.
  local = false;
});

describe('merging a push', () => {
  it('lists new devices first, then the known ones, updating the held records in place', async () => {
    const { store, notified } = newStore();
    await store.updateBondList({ but: 1, list: [dev('A', { dname: 'old', fw: 3, usertype: 1 }), dev('C', { iccid: '8986' }), dev('D')] });
    // These references are taken before the second push, to show below that a merge updates the
    // same objects.
    const [heldA, heldC] = store.devices;
    await store.updateBondList({ but: 2, list: [dev('A', { dname: 'new' }), dev('B', { imei: '861' }), dev('C', { iccid: '8987', lock: 0 })] });

    // B is new and goes to the front although the push names it second; A and C follow, and D
    // disappears because the push does not name it.
    expect(store.deviceIds).toEqual(['B', 'A', 'C']);
    expect(store.devices[1]).toBe(heldA);
    expect(store.devices[2]).toBe(heldC);
    // The push replaces the whole content of a record: `fw` and `usertype` were not sent again, so
    // they are gone and do not linger from the first push.
    expect(heldA).toEqual({ deviceid: 'A', dname: 'new' });
    expect(heldC).toEqual({ deviceid: 'C', iccid: '8987', lock: 0 });
    expect(store.but).toBe(2);
    expect(notified()).toBe(2);
    expect(await file()).toBe('{"but":2,"list":[{"deviceid":"B","imei":"861"},{"deviceid":"A","dname":"new"},{"deviceid":"C","iccid":"8987","lock":0}]}');
  });

  it('writes every field in table order and an empty text as ""', async () => {
    const { store } = newStore();
    // The fields are given in a different order from the one expected below, so the order in the
    // file has to come from the store and not from the incoming object.
    const full: DeviceInfo = {
      lock: 0, time: 9, features: 'lte,gps', feature: 3, usertype: 1, cat: 'c', prod: 'p', plat: 'pl', ut: 5, fw: 7,
      dname: '', man: 'm', mod: 'mo', mac: 'ma', iccid: 'i', imei: 'im', sn: 's', deviceid: 'A',
    };
    await store.updateBondList({ but: 1, list: [full] });
    expect(Object.keys(JSON.parse(await file()).list[0])).toEqual([
      'deviceid', 'sn', 'imei', 'iccid', 'mac', 'mod', 'man', 'dname', 'fw', 'ut', 'plat', 'prod', 'cat', 'usertype', 'feature', 'features', 'time', 'lock',
    ]);
    // An empty name is a value and is written, unlike an absent field, which leaves no key at all.
    expect(await file()).toContain('"dname":""');
  });

  it('a push without but leaves the update time absent: no but in the file, 0 for the login', async () => {
    const { store } = newStore();
    await store.updateBondList({ list: [dev('A')] });
    expect(await file()).toBe('{"list":[{"deviceid":"A"}]}');
    // The file tells an absent update time from a zero one, while `but` gives 0 for both.
    expect(store.but).toBe(0);
  });

  it('a push without list is an empty list, saved and told', async () => {
    const { store, notified } = newStore();
    await store.updateBondList({ but: 1, list: [dev('A')] });
    await store.updateBondList({ but: 2 });
    expect(store.devices).toEqual([]);
    // One call for each push: emptying the list is a change that listeners hear about too.
    expect(notified()).toBe(2);
    expect(await file()).toBe('{"but":2,"list":[]}');
  });

  it('keeps one record per device id when a push names a device twice', async () => {
    const { store } = newStore();
    // The first entry for an id wins: the later A, named "second", neither changes the record nor
    // moves it behind B.
    await store.updateBondList({ but: 1, list: [dev('A', { dname: 'first' }), dev('B'), dev('A', { dname: 'second' })] });
    expect(store.devices).toEqual([dev('A', { dname: 'first' }), dev('B')]);
  });

  it('a failed write keeps the merged list and still tells the listeners', async () => {
    // The path lookup throws, so saving cannot succeed. The awaited update must still resolve,
    // with the new list in memory and its one notification sent.
    const { store, notified } = newStore(() => {
      throw new Error('no user is logged in');
    });
    await store.updateBondList({ but: 4, list: [dev('A')] });
    expect([store.deviceIds, store.but, notified()]).toEqual([['A'], 4, 1]);
  });
});

describe('loading bondlist.json', () => {
  it('reads back what was saved, numbers cut to integers', async () => {
    // The fractions show the conversion on loading: 12.9 is read as 12 and `fw` 3.7 as 3.
    await p.files.writeText(`${userDir}/bondlist.json`, '{"but":12.9,"list":[{"deviceid":"A","fw":3.7,"dname":"Car"},{"deviceid":"B"}]}');
    const { store, notified } = newStore();
    await store.loadBondList();
    expect(store.devices).toEqual([dev('A', { fw: 3, dname: 'Car' }), dev('B')]);
    expect([store.but, notified()]).toEqual([12, 1]);
  });

  it('takes but 0 from a file without it', async () => {
    const { store } = newStore();
    // Starts from 7, so that the 0 below proves that loading replaced the old update time and did
    // not merely leave an initial value.
    await store.updateBondList({ but: 7, list: [] });
    await p.files.writeText(`${userDir}/bondlist.json`, '{"list":[{"deviceid":"A"}]}');
    await store.loadBondList();
    expect([store.deviceIds, store.but]).toEqual([['A'], 0]);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"list":['],
    ['a device without deviceid', '{"but":1,"list":[{"dname":"x"}]}'],
    ['a number where a text belongs', '{"but":1,"list":[{"deviceid":"A","imei":861}]}'],
    ['not an object', '[]'],
  ])('a %s file empties the store with update time 0 in cloud mode', async (_name, content) => {
    const { store, notified } = newStore();
    // Fills the store and writes a good file first, so an emptied store afterwards can only result
    // from the failed load.
    await store.updateBondList({ but: 5, list: [dev('A')] });
    if (content !== null) await p.files.writeText(`${userDir}/bondlist.json`, content);
    else await p.files.delete(`${userDir}/bondlist.json`);
    await store.loadBondList();
    // One invalid device makes the whole file unusable; no partial list is kept. The two
    // notifications are the push and the emptying.
    expect([store.devices, store.but, notified()]).toEqual([[], 0, 2]);
  });

  it('in hotspot mode an unreadable file keeps the list and tells nobody', async () => {
    const { store, notified } = newStore();
    await store.updateBondList({ but: 5, list: [dev('A')] });
    await p.files.writeText(`${userDir}/bondlist.json`, 'garbage');
    // Switched on only after the push, so that the list to be kept is already in the store when
    // the load fails.
    local = true;
    await store.loadBondList();
    expect([store.deviceIds, store.but, notified()]).toEqual([['A'], 5, 1]);
  });

  it('a push that arrives while the file is read wins over the file', async () => {
    await p.files.writeText(`${userDir}/bondlist.json`, '{"but":1,"list":[{"deviceid":"OLD"}]}');
    const { store } = newStore();
    // The load is deliberately not awaited before the push starts, so that the two overlap. If the
    // load applied its result regardless, the older list with `OLD` could overwrite the pushed
    // one.
    const loading = store.loadBondList();
    const pushed = store.updateBondList({ but: 2, list: [dev('NEW')] });
    await Promise.all([loading, pushed]);
    expect([store.deviceIds, store.but]).toEqual([['NEW'], 2]);
    // The file has to end up with the pushed list as well, otherwise the next start would bring
    // `OLD` back.
    expect(JSON.parse(await file())).toEqual({ but: 2, list: [{ deviceid: 'NEW' }] });
  });
});

describe('removal and clearing', () => {
  it('removes a device and tells the listeners; the file keeps it until the next push', async () => {
    const { store, notified } = newStore();
    await store.updateBondList({ but: 1, list: [dev('A'), dev('B')] });
    expect(store.removeBondDevice('A')).toBe(true);
    expect([store.deviceIds, notified()]).toEqual([['B'], 2]);
    // Removal changes only the list in memory, so loading the file again before the next push
    // would bring A back.
    expect(JSON.parse(await file()).list).toHaveLength(2);
  });

  it('removing an id that is not listed answers false and tells nobody', async () => {
    const { store, notified } = newStore();
    await store.updateBondList({ but: 1, list: [dev('A')] });
    expect(store.removeBondDevice('Z')).toBe(false);
    // The single notification is the one from the push; an unsuccessful removal must not make
    // listeners refresh.
    expect(notified()).toBe(1);
  });

  it('clearing at logout empties the store, keeps the file and a later login reads it again', async () => {
    const { store, notified } = newStore();
    await store.updateBondList({ but: 3, list: [dev('A')] });
    // Clears memory only. The file stays, which is why the load below restores both the device and
    // the update time 3.
    store.clearBondList();
    expect([store.devices, store.but, notified()]).toEqual([[], 0, 2]);
    await store.loadBondList();
    expect([store.deviceIds, store.but]).toEqual([['A'], 3]);
  });
});

describe('renaming', () => {
  it('gives the record the new name, saves it and tells the listeners once', async () => {
    const { store, notified } = newStore();
    await store.updateBondList({ but: 1, list: [dev('A', { dname: 'Car' }), dev('B', { dname: 'Van' })] });
    // Held across the rename to show that the record itself gets the new name, so code that
    // already holds the device sees it too.
    const held = store.findDevice('A')!;
    expect(await store.renameDevice('A', 'Family car')).toBe(true);
    // The count of 2 is one for the push and one for the rename; B keeps its name.
    expect([held.dname, store.findDevice('B')?.dname, notified()]).toEqual(['Family car', 'Van', 2]);
    expect(JSON.parse(await file()).list.map((d: DeviceInfo) => d.dname)).toEqual(['Family car', 'Van']);
  });

  it('answers false for a device that is not listed and writes nothing', async () => {
    const { store, notified } = newStore();
    await store.updateBondList({ but: 1, list: [dev('A', { dname: 'Car' })] });
    expect(await store.renameDevice('Z', 'x')).toBe(false);
    expect(notified()).toBe(1);
    expect(JSON.parse(await file()).list).toEqual([{ deviceid: 'A', dname: 'Car' }]);
  });
});

describe('findDevice', () => {
  // The order matters: the last device's id, `8986`, is also the beginning of the ICCIDs of D2 and
  // D3. Looking up `8986` therefore gives D2, the first device that matches in any way, and not
  // the device with exactly that id.
  const list = [dev('D1', { imei: '5' }), dev('D2', { iccid: '8986001234', imei: '860001' }), dev('D3', { iccid: '8986009999' }), dev('8986')];

  async function storeWith(devices: DeviceInfo[]) {
    const { store } = newStore();
    // Each record is copied because the cases share `list` and the store changes records in place;
    // without the copies one case could affect the next.
    await store.updateBondList({ but: 1, list: devices.map((d) => ({ ...d })) });
    return store;
  }

  it.each([
    ['an id', 'D3', 'D3'],
    ['an ICCID prefix', '89860012', 'D2'],
    ['a whole ICCID', '8986009999', 'D3'],
    ['an IMEI', '860001', 'D2'],
    ['an id that an earlier ICCID begins with', '8986', 'D2'],
    ['the empty key (first device with an ICCID)', '', 'D2'],
    ['an unknown key', 'nope', undefined],
  ])('finds by %s', async (_name, key, expected) => {
    const store = await storeWith(list);
    expect(store.findDevice(key)?.deviceid).toBe(expected);
  });

  it('with no ICCID anywhere the empty key finds the first device with an empty IMEI, else none', async () => {
    expect((await storeWith([dev('A'), dev('B', { imei: '' })])).findDevice('')?.deviceid).toBe('B');
    expect((await storeWith([dev('A'), dev('B', { imei: '1' })])).findDevice('')).toBeUndefined();
  });

  it('in hotspot mode renames every device to the hotspot name until a push brings the names back', async () => {
    const store = await storeWith([dev('A', { dname: 'Car' }), dev('B', { dname: 'Van' })]);
    local = true;
    // Looking up B alone also renames A, as the next check shows: in hotspot mode the lookup
    // affects the whole list and not just the device it returns.
    expect(store.findDevice('B')?.dname).toBe('HSDevices');
    expect(store.devices.map((d) => d.dname)).toEqual(['HSDevices', 'HSDevices']);
    local = false;
    // The test leaves hotspot mode and then pushes the list again, since it is the push that
    // supplies the real names.
    await store.updateBondList({ but: 2, list: [dev('A', { dname: 'Car' }), dev('B', { dname: 'Van' })] });
    expect(store.findDevice('A')?.dname).toBe('Car');
  });
});

describe('status selectors', () => {
  it('a device without a status entry is online while connected; nothing is online when disconnected', () => {
    const model = new DeviceStatusModel();
    // Only `OFF` gets an entry. `NEW` has none and reads as status 1, so a device that has not
    // reported yet counts as online.
    model.statusMap.set('OFF', { status: 0 });
    model.clientStatus.setConnected(true);
    expect([deviceStatusValue(model, 'NEW'), deviceUsability(model, 'NEW', true).online, deviceUsability(model, 'OFF', true).online]).toEqual([1, true, false]);
    model.clientStatus.setConnected(false);
    // The connection outweighs the status: `NEW` still has the default value 1 but is offline once
    // the client is disconnected.
    expect(deviceUsability(model, 'NEW', true).online).toBe(false);
  });

  it('a running capture leaves the device online but not usable; without checkCapture nothing is usable', () => {
    const model = new DeviceStatusModel();
    model.clientStatus.setConnected(true);
    expect(captureStateOf(model, 'A')).toBeNull();
    // Starts a capture for A only, so that B can show below that a capture blocks just its own
    // device.
    model.clientStatus.markCaptureRequested('A', true, false);
    expect(captureStateOf(model, 'A')?.capturing).toBe(true);
    expect(deviceUsability(model, 'A', true)).toMatchObject({ online: true, usable: false });
    expect(deviceUsability(model, 'B', true)).toMatchObject({ online: true, usable: true });
    // B is online and not capturing, so the third argument alone makes the difference from the
    // line before.
    expect(deviceUsability(model, 'B', false).usable).toBe(false);
    // The capture state may hold a timer, which is cancelled so that it does not go on running
    // after the test.
    captureStateOf(model, 'A')?.timer?.cancel();
  });

  it('capability words are found as substrings of features', () => {
    // A device without `features` and a missing device both give false, so callers need no check
    // of their own before asking.
    expect([hasFeature(dev('A', { features: 'lte,hideFunc' }), 'hideFunc'), hasFeature(dev('A'), 'lte'), hasFeature(undefined, 'lte')]).toEqual([true, false, false]);
  });
});
