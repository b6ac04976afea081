/*
 * Drives the fence list page, and the editor it opens, against a simulated cloud over the client
 * of a signed-in app. `signedIn` boots the app in a chosen scenario and hands out its client;
 * `openList` puts a page on that client with recorded toasts and an editor that the test closes
 * itself. Answers arrive asynchronously, so the tests poll the page's state before they check it.
 * The booted state sits in one shared variable, through which the cleanup stops the client.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CAMERA_IDS } from '../../../sim/camera.ts';
import { AppStrings } from '../../catalogues/index.ts';
import { resetGlobalState, type GlobalState } from '../../core/globalState.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { GeofenceEditState } from './geofenceEdit.ts';
import { GeofenceListPageState, type FenceClient, type FenceEditorArgs } from './geofenceList.ts';
import { bootSimApp, signInDemoUser } from '../../core/testing/simApp.ts';
import { startFileSim } from '../../platform/testing/fileSim.ts';

const CAM = DEMO_CAMERA_IDS[0];

let state: GlobalState;

const sim = startFileSim({ keepaliveMs: 100 });
beforeAll(() => {
  AppStrings.load('en');
});
afterEach(() => {
  // `state` is still undefined when the first boot fails, hence the optional call.
  state?.stcpClient.stop();
  resetGlobalState();
});

async function signedIn(scenario = 'default'): Promise<FenceClient> {
  ({ state } = await bootSimApp(sim(), { scenario }));
  await signInDemoUser(state);
  return state.stcpClient as unknown as FenceClient;
}

interface Opened {
  page: GeofenceListPageState;
  toasts: string[];
  /** The editor opened last, and the function that closes it. */
  editor: () => { args: FenceEditorArgs; close: () => void } | undefined;
}

/**
 * The promise of `openEditor` stays pending until the test calls `close`, which holds back the
 * page's reload. `editor` is returned as a function because the variable is filled only later,
 * when the page opens the editor.
 */
function openList(client: FenceClient): Opened {
  const toasts: string[] = [];
  let editor: { args: FenceEditorArgs; close: () => void } | undefined;
  const page = new GeofenceListPageState(CAM, client, {
    toast: (t) => void toasts.push(t),
    confirmDelete: () => Promise.resolve(true),
    openEditor: (args) => new Promise<void>((close) => (editor = { args, close })),
  });
  page.open();
  return { page, toasts, editor: () => editor };
}

/**
 * `loading` starts true and turns false only on a `geofenceinfo` answer for this camera, so this
 * cannot pass before the list is there.
 */
const loaded = async (o: Opened) => vi.waitFor(() => expect(o.page.loading).toBe(false), { timeout: 3000 });

describe('fences at the simulated cloud', () => {
  let client: FenceClient;
  beforeEach(async () => {
    client = await signedIn();
  });

  it("lists the camera's fences and keeps a switch and a deletion for the next opening", async () => {
    const first = openList(client);
    await loaded(first);
    expect(first.page.fences.map((f) => [f.name, f.status, f.radius])).toEqual([
      ['Home', 1, 0],
      ['Office', 0, 2],
    ]);
    first.page.setFenceOn(0, false);
    // Works because Office is off (status 0); a fence with status 1 would only give a toast and
    // stay.
    await first.page.swipeDelete(1);
    first.page.close();
    await vi.waitFor(() => expect(sim().frames.filter((f) => f.word === 'setgeofence')).toHaveLength(2));

    const again = openList(client);
    await loaded(again);
    expect(again.page.fences.map((f) => [f.name, f.status])).toEqual([['Home', 0]]);
    again.page.close();
  });

  it('saves a new fence from the editor at the head of the list; the reload shows it', async () => {
    const list = openList(client);
    await loaded(list);
    // Not awaited: `add()` completes only after the editor closes, which happens further down.
    void list.page.add();
    await vi.waitFor(() => expect(list.editor()).toBeDefined());
    const { args, close } = list.editor()!;
    const edit = new GeofenceEditState(args, {
      toast: (t) => void list.toasts.push(t),
      geocode: () => Promise.resolve('Lianhuashan Park'),
      close,
      // Fixes the fence's `index`: 100000 + floor(0.25 * 900000) = 325000.
      random: () => 0.25,
    });
    edit.setName('Park');
    edit.centre = { latitude: 22.5583, longitude: 114.0631 };
    await edit.save();
    await vi.waitFor(() => expect(list.page.loading).toBe(false));
    expect(list.page.fences.map((f) => [f.name, f.status, f.index, f.address])).toEqual([
      ['Park', 0, 325000, 'Lianhuashan Park'],
      ['Home', 1, 348211, 'Futian, Shenzhen'],
      ['Office', 0, 602917, 'Nanshan, Shenzhen'],
    ]);
    list.page.close();
  });
});

describe('fences when the cloud misbehaves', () => {
  it('a list answer without a list shows the empty view', async () => {
    const o = openList(await signedIn('fences-no-list'));
    await loaded(o);
    expect(o.page.fences).toEqual([]);
    o.page.close();
  });

  it('a refused save keeps the editor open with a message', async () => {
    const o = openList(await signedIn('setgeofence-refused'));
    await loaded(o);
    void o.page.add();
    await vi.waitFor(() => expect(o.editor()).toBeDefined());
    let closed = false;
    // `close` only sets a flag here, so the page's `openEditor` promise stays pending and no
    // reload follows.
    const edit = new GeofenceEditState(o.editor()!.args, {
      toast: (t) => void o.toasts.push(t),
      geocode: () => Promise.resolve(''),
      close: () => (closed = true),
    });
    edit.setName('Park');
    await edit.save();
    expect(closed).toBe(false);
    expect(o.toasts).toEqual(['Setting failed']);
    o.page.close();
  });
});

it('positions of the own camera reach the list page', async () => {
  const o = openList(await signedIn());
  // The page stores a position without notifying its listeners, so the test has to poll for it.
  await vi.waitFor(() => expect(o.page.vehiclePosition.isEmpty).toBe(false), { timeout: 3000 });
  expect(o.page.vehiclePosition).toBeInstanceOf(GpsPosition);
  expect(o.page.vehiclePosition.latitude).toBeCloseTo(22.543096, 5);
  o.page.close();
});
