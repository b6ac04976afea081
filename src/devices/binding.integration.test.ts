/*
 * Runs the binding senders, the bond listener and the bound-device store together against a
 * simulated cloud. `boot` installs a platform and starts an app on it, and `signIn` then logs the
 * demo user in and waits for the first list. The tests send a request through the client, wait
 * until the store, toasts or dialogs show the answer, and often check the cloud's own records
 * through `bindingOf(sim())`. The platform, app state and fake screen are module variables that
 * `boot` replaces, so it has to run before anything that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindingOf } from '../../sim/binding.ts';
import { DEMO_CAMERAS, DEMO_FRIEND, DEMO_FRIEND_CAMERA, DEMO_LOGIN, DEMO_PRIVATE_CAMERA, DEMO_SPARE_CAMERA } from '../../sim/demo.ts';
import { loginsOf } from '../../sim/login.ts';
import { resetGlobalState, type GlobalState } from '../core/globalState.ts';
import { parseBindQr } from './bindQr.ts';
import { attachBondMessages } from './bondMessages.ts';
import { bindByDeviceKey, bindByQrToken, unbindDevice } from './binding.ts';
import { fakeBondUi } from './testing/fakeBondUi.ts';
import { bondListAppOptions, bondStoreOf } from './testing/simBondApp.ts';
import { appClientOf, installSimPlatform, type NodePlatform, signInDemoUser, startApp } from '../core/testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

const DEMO_UUID = `PH:${DEMO_LOGIN.phone}`;

const sim = startFileSim({ keepaliveMs: 100 });
let p: NodePlatform;
let state: GlobalState;
let screen: ReturnType<typeof fakeBondUi>;
const undo: (() => void)[] = [];


/**
 * Looked up on each call because `createApp` replaces `state`; a client or store kept in a
 * constant would still belong to the old app after a restart inside a test.
 */
const client = () => appClientOf(state);
const store = () => bondStoreOf(state);
const ids = (list: readonly { deviceid: string }[]) => list.map((d) => d.deviceid);

/** Creates the app state over the platform `p`, with the real bound-device store and bond listener. */
async function createApp(): Promise<void> {
  // The app must exist before the listener is attached, because `client()` reads `state`. The fake
  // screen is new for each app, so toasts and dialogs from an earlier one cannot satisfy a later
  // check.
  state = await startApp(p, bondListAppOptions());
  screen = fakeBondUi();
  const attached = attachBondMessages(client().messageNotifier, {
    client: client(),
    ui: screen.ui,
    findDevice: (id) => store().findDevice(id),
    onBindNoticeDialog: () => undefined,
  });
  undo.push(attached.dispose);
}

async function signIn(): Promise<void> {
  await signInDemoUser(state);
  // The list arrives after login as a separate message. Tests that read `store().devices[0]`
  // straight after signing in depend on this wait.
  await vi.waitFor(() => expect(store().devices.length).toBeGreaterThan(0));
}

async function boot(scenario = 'default'): Promise<void> {
  p = await installSimPlatform(sim(), { scenario });
  await createApp();
}

// `state` is still unset if the first boot fails, hence the optional call. `splice(0)` empties the
// list while handing out its disposers, so one that has run here or in the middle of a test is not
// run twice.
afterEach(() => {
  state?.stcpClient.stop();
  for (const u of undo.splice(0)) u();
  resetGlobalState();
});

describe('the bound list', () => {
  beforeEach(() => boot());

  it('arrives at login, is saved, and is read back at the next start before any push', async () => {
    await signIn();
    expect(ids(store().devices)).toEqual(ids(DEMO_CAMERAS));
    expect(store().devices[0]).toMatchObject({ dname: 'Front car', usertype: 1, features: DEMO_CAMERAS[0].features });
    const path = state.currentLogin.userFilePath('bondlist.json');
    await vi.waitFor(async () => expect(await p.files.exists(path)).toBe(true));
    const saved = JSON.parse(await p.files.readText(path));
    expect(saved).toEqual({ but: bindingOf(sim()).listOf(DEMO_UUID).but, list: store().devices });

    // Ends the first app by hand but keeps the platform `p`, so the second app starts over the
    // same files.
    state.stcpClient.stop();
    for (const u of undo.splice(0)) u();
    await createApp();
    // Checked before `client().start()`, so these devices can only have come from the saved file
    // and not from a push.
    expect(ids(store().devices)).toEqual(ids(DEMO_CAMERAS));
    client().start();
    // Waits until the cloud has seen at least three logins and then reads the newest. Its `but`
    // has to equal the cloud's own value, which shows that the update time read from the file went
    // out with the login.
    await vi.waitFor(() => expect(loginsOf(sim()).length).toBeGreaterThan(2));
    expect((loginsOf(sim()).at(-1)!.user as { but: number }).but).toBe(bindingOf(sim()).listOf(DEMO_UUID).but);
  });
});

describe('binding against the cloud', () => {
  beforeEach(async () => {
    await boot();
    await signIn();
  });

  it('binds by a typed IMEI: the new camera comes first and the held records stay the same objects', async () => {
    // Kept to compare by identity later: `toBe` fails if the merge replaces the record with an
    // equal copy, which would leave holders of the old object with stale data.
    const held = store().devices[0];
    bindByDeviceKey(client(), ` ${DEMO_SPARE_CAMERA.imei} `);
    await vi.waitFor(() => expect(ids(store().devices)).toEqual([DEMO_SPARE_CAMERA.deviceid, ...ids(DEMO_CAMERAS)]));
    expect(store().devices[1]).toBe(held);
    expect(store().devices[0]).toMatchObject({ dname: 'My Device', usertype: 1 });
    // A plain success has `ret` 0 and no `bondstatus`, for which `bondReplyText` gives null, so no
    // toast is due.
    expect(screen.toasts).toEqual([]);
    expect(bindingOf(sim()).owners.get(DEMO_SPARE_CAMERA.deviceid)).toBe(DEMO_UUID);
  });

  it('binds by the token of a binding QR; an expired QR is refused with 512', async () => {
    const old = parseBindQr(bindingOf(sim()).issueBindQr(DEMO_SPARE_CAMERA.deviceid, 700).text);
    bindByQrToken(client(), old.t!, old.deviceid!, old.time!);
    await vi.waitFor(() => expect(screen.toasts).toEqual(['The QR code has expired!']));

    const qr = parseBindQr(bindingOf(sim()).issueBindQr(DEMO_SPARE_CAMERA.deviceid).text);
    expect(qr).toMatchObject({ deviceid: DEMO_SPARE_CAMERA.deviceid, iccid: DEMO_SPARE_CAMERA.iccid });
    bindByQrToken(client(), qr.t!, qr.deviceid!, qr.time!);
    await vi.waitFor(() => expect(store().deviceIds[0]).toBe(DEMO_SPARE_CAMERA.deviceid));
    // Still only the toast of the expired QR: the successful binding after it added none.
    expect(screen.toasts).toHaveLength(1);
  });

  it('unbinds with bondtype -1: the notice shows and the next list leaves the camera out', async () => {
    unbindDevice(client(), DEMO_CAMERAS[1].deviceid);
    await vi.waitFor(() => expect(store().deviceIds).toEqual([DEMO_CAMERAS[0].deviceid]));
    expect(screen.toasts).toEqual(['The device has been deleted successfully']);
    // The list is taken before its file is written: wait for the write.
    const saved = async () => JSON.parse(await p.files.readText(state.currentLogin.userFilePath('bondlist.json'))) as { list: unknown[] };
    await vi.waitFor(async () => expect((await saved()).list).toHaveLength(1));
  });

  it.each([
    [505, 'The device was not found'],
    [512, 'The QR code has expired!'],
    [513, 'The device has been bound by another user'],
    [528, 'The device IMEI number is repeated'],
  ])('a binding refused with %i shows its notice and changes nothing', async (ret, text) => {
    // The refusal is set up in the cloud before the request goes out, so the key itself is a good
    // one and only the `ret` code decides the notice.
    bindingOf(sim()).failNextBond(ret);
    bindByDeviceKey(client(), DEMO_SPARE_CAMERA.deviceid);
    await vi.waitFor(() => expect(screen.toasts).toEqual([text]));
    expect(ids(store().devices)).toEqual(ids(DEMO_CAMERAS));
  });

  // Here the simulator's own records lead to the answer, with no failure set up beforehand. In
  // `bondReplyText` the three texts belong to `ret` 505, `ret` 513, and `ret` 0 with `bondtype` 1
  // and `bondstatus` 3; the last row also shows that an ICCID identifies a listed camera.
  it.each([
    ['an unknown key', '89860000000000099999', 'The device was not found'],
    ['a camera whose owner takes no requests', DEMO_PRIVATE_CAMERA.deviceid, 'The device has been bound by another user'],
    ['a camera already on the list', DEMO_CAMERAS[0].iccid, 'The device is already bound'],
  ])('binding %s is answered with its notice', async (_name, key, text) => {
    bindByDeviceKey(client(), key);
    await vi.waitFor(() => expect(screen.toasts).toEqual([text]));
  });

  it("asks the owner of another user's camera; once approved the camera arrives as shared", async () => {
    bindByDeviceKey(client(), DEMO_FRIEND_CAMERA.deviceid);
    await vi.waitFor(() =>
      expect(screen.toasts).toEqual(['The device addition request has been sent successfully. Please wait for the other party to approve...']),
    );
    // No user was passed to `bindByDeviceKey`, so it took the signed-in one from the global state.
    // The phone number appears as the name, which is what `bindingUserName` falls back to without
    // a nickname.
    expect(bindingOf(sim()).requests).toEqual([{ deviceid: DEMO_FRIEND_CAMERA.deviceid, requester: DEMO_UUID, name: DEMO_LOGIN.phone }]);
    expect(bindingOf(sim()).approveRequest(DEMO_FRIEND_CAMERA.deviceid, DEMO_UUID)).toBe(true);
    // The approval happens on the cloud's side, so the camera reaches the store through a later
    // message; `usertype` 2 marks it as shared, against 1 for the user's own cameras.
    await vi.waitFor(() => expect(store().findDevice(DEMO_FRIEND_CAMERA.deviceid)).toMatchObject({ usertype: 2 }));
  });

  it("gives consent to another user's request: Confirm binds the camera to them as shared", async () => {
    const camera = DEMO_CAMERAS[0].deviceid;
    bindingOf(sim()).pushBindRequest(camera, DEMO_FRIEND, 'type');
    await vi.waitFor(() => expect(screen.openDialogs()).toHaveLength(1));
    expect(screen.dialogs[0].spec.details).toEqual(['Lee', `Device Name: Front car (${camera})`]);
    screen.dialogs[0].confirm();
    // The consent names the friend by `frienduuid`, so the result is read from the friend's list
    // in the cloud; this app's own list would not show it.
    await vi.waitFor(() => expect(bindingOf(sim()).listOf(DEMO_FRIEND.uuid).entries).toContainEqual({ deviceid: camera, usertype: 2, dname: 'Front car' }));
    expect(bindingOf(sim()).requests).toEqual([]);
    expect(screen.toasts).toEqual([]);
  });

  it('Cancel on a consent question sends nothing and the request stays', async () => {
    bindingOf(sim()).pushBindRequest(DEMO_CAMERAS[1].deviceid);
    await vi.waitFor(() => expect(screen.openDialogs()).toHaveLength(1));
    screen.dialogs[0].cancel();
    // A word sent after the cancel has reached the cloud, so anything the cancel sent has too.
    client().sendCommand('marker');
    await vi.waitFor(() => expect(sim().frames.some((f) => f.word === 'marker')).toBe(true));
    // Consent would have gone out as a `bond` frame, so an empty result means that Cancel sent no
    // answer, and the request below is still open.
    expect(sim().frames.filter((f) => f.word === 'bond')).toEqual([]);
    expect(bindingOf(sim()).requests).toHaveLength(1);
  });
});

describe('hotspot mode', () => {
  beforeEach(() => boot());

  it("on a new camera's hotspot the app is asked to bind it; Confirm binds it under the default name", async () => {
    // Set before signing in, so that the login already runs with the phone on the camera's
    // hotspot.
    p.stcp.phoneOnHotspot = true;
    await signIn();
    await vi.waitFor(() => expect(screen.openDialogs().map((d) => d.spec.message)).toEqual(['The current device is not yet bound to your account. Would you like to bind it?']));
    screen.dialogs[0].confirm();
    await vi.waitFor(() => expect(store().deviceIds).toContain(DEMO_SPARE_CAMERA.deviceid));
    expect(sim().frames.find((f) => f.word === 'bindnotice')?.payload).toEqual({ ret: 0, devicename: 'My Device' });
    // The camera was accepted as "My Device", yet reads "HSDevices" here, because `findDevice`
    // gives the listed devices the hotspot name while the app is in hotspot mode.
    expect(store().findDevice(DEMO_SPARE_CAMERA.deviceid)?.dname).toBe('HSDevices');
    expect(bindingOf(sim()).owners.get(DEMO_SPARE_CAMERA.deviceid)).toBe(DEMO_UUID);
  });
});
