import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import type { FenceEditorArgs } from './geofenceList.ts';
import { GeofenceListPageState } from './geofenceList.ts';
import { fenceBadge } from './geofences.ts';
import { fenceTestClient } from './testClient.ts';

const CAM = 'VX100';
/**
 * A fence as it travels in messages. `extra` is spread last, so it can replace any of the
 * defaults.
 */
const fence = (name: string, status: number, extra: Record<string, unknown> = {}) => ({
  name,
  radius: 1,
  latitude: 22543096,
  longitude: 114057865,
  alarmType: 0,
  status,
  index: 100001,
  ...extra,
});

beforeAll(() => AppStrings.load('en'));

/**
 * `confirm` is the user's answer to the delete question. An opened editor stays open until the
 * test calls its `close`, which settles the promise the page waits on.
 */
function openPage(confirm = true) {
  const t = fenceTestClient();
  const toasts: string[] = [];
  const editors: { args: FenceEditorArgs; close: () => void }[] = [];
  const page = new GeofenceListPageState(CAM, t.client, {
    toast: (text) => void toasts.push(text),
    confirmDelete: () => Promise.resolve(confirm),
    openEditor: (args) => new Promise<void>((close) => void editors.push({ args, close })),
  });
  let redraws = 0;
  page.addListener(() => redraws++);
  page.open();
  // With no list given, the key is left out altogether, which is a different answer from an empty
  // list. This answer spells the camera's key deviceId, while requests and positions use deviceid.
  const answerList = (list?: unknown[], deviceId = CAM) => t.messages.receive({ f: 'geofenceinfo', ret: 0, deviceId, ...(list ? { list } : {}) });
  return { ...t, page, toasts, editors, answerList, redraws: () => redraws };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the page has had time to open
 * the editor.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the fence list', () => {
  it('asks for the fences and the live position at open and shows the loading view until the list comes', () => {
    const p = openPage();
    // Compares the whole record of sends, so an extra request or another order fails too.
    expect(p.sent).toEqual([
      { word: 'geofenceinfo', payload: { deviceid: CAM } },
      { word: 'cmd', payload: { cmd: 'subgps', deviceid: CAM, on: 1 } },
    ]);
    expect(p.page.loading).toBe(true);
    p.answerList([fence('Home', 1), fence('Office', 0)]);
    expect(p.page.loading).toBe(false);
    expect(p.page.fences.map((f) => f.name)).toEqual(['Home', 'Office']);
  });

  it.each([
    ['without a list', undefined],
    ['with an empty list', []],
  ])('an answer %s shows the empty view', (_label, list) => {
    const p = openPage();
    p.answerList(list);
    expect(p.page.loading).toBe(false);
    expect(p.page.fences).toEqual([]);
  });

  it("ignores another camera's list and positions, and setgeofence answers it did not ask for", () => {
    const p = openPage();
    p.answerList([fence('Other', 1)], 'VX999');
    expect(p.page.loading).toBe(true);
    p.messages.receive({ f: 'curgps', deviceid: 'VX999', tm: 1766300000, lat: 30000000, lon: 120000000, ex: 0 });
    expect(p.page.vehiclePosition.isEmpty).toBe(true);
    p.answerList([fence('Home', 1)]);
    const before = p.redraws();
    // No send is waiting at this point, so the answer belongs to nobody and must not cause a
    // redraw.
    p.messages.receive({ f: 'setgeofence', ret: 0 });
    expect(p.redraws()).toBe(before);
  });

  it("keeps the camera's last position for the editor; a position with a key missing changes nothing", async () => {
    const p = openPage();
    p.answerList([]);
    p.messages.receive({ f: 'curgps', deviceid: CAM, tm: 1766300000, lat: 22543096, lon: 114057865, ex: 36 });
    // `ex` is missing, so the whole message is dropped: the editor still gets 22.543096 from the
    // earlier one, not 22.6.
    p.messages.receive({ f: 'curgps', deviceid: CAM, tm: 1766300002, lat: 22600000, lon: 114100000 });
    void p.page.add();
    await flush();
    expect(p.editors[0]!.args.vehiclePosition).toMatchObject({ latitude: 22.543096, longitude: 114.057865, speed: 36 });
  });

  it('before any position the editor gets latitude 0, longitude 0', async () => {
    const p = openPage();
    p.answerList([]);
    void p.page.add();
    await flush();
    expect(p.editors[0]!.args.vehiclePosition).toMatchObject({ latitude: 0, longitude: 0 });
    // A missing index is how the editor knows that it starts a new fence.
    expect(p.editors[0]!.args.index).toBeUndefined();
  });

  it('a switch sends every fence with its current status and is not undone by a refusal', () => {
    const p = openPage();
    p.answerList([fence('Home', 1), fence('Office', 0)]);
    p.page.setFenceOn(0, false);
    // One switch was changed, but the whole list goes out, Office included.
    expect(p.sent.at(-1)).toEqual({ word: 'setgeofence', payload: { deviceid: CAM, list: [fence('Home', 0), fence('Office', 0)] } });
    p.messages.receive({ f: 'setgeofence', ret: 1 });
    // Home stays at 0 after the refusal; the page does not go back to the old status.
    expect(p.page.fences.map((f) => f.status)).toEqual([0, 0]);
  });

  describe('add', () => {
    // The limit is 6 fences: five leave room for one more, while six give the toast and no editor.
    it.each([
      [5, 1, []],
      [6, 0, ['Maximum 6 electronic fences']],
    ])('with %i fences opens %i editor(s)', async (count, editors, toasts) => {
      const p = openPage();
      p.answerList(Array.from({ length: count }, (_, i) => fence(`F${i}`, 0)));
      void p.page.add();
      await flush();
      expect(p.editors).toHaveLength(editors);
      expect(p.toasts).toEqual(toasts);
    });

    it('hands the editor the page’s own list and reloads after it closes, without a redraw', async () => {
      const p = openPage();
      p.answerList([fence('Home', 1)]);
      const done = p.page.edit(0);
      await flush();
      const { args, close } = p.editors[0]!;
      // It has to be the same array, not a copy: a saved edit is written into the record itself,
      // and that is how it reaches this page.
      expect(args.fences).toBe(p.page.fences);
      expect(args.index).toBe(0);
      const redraws = p.redraws();
      close();
      await done;
      expect(p.page.loading).toBe(true);
      // The reload sets `loading` without telling the listeners, so closing the editor does not by
      // itself bring up the loading view.
      expect(p.redraws()).toBe(redraws);
      expect(p.sent.at(-1)).toEqual({ word: 'geofenceinfo', payload: { deviceid: CAM } });
    });

    it("gives the editor the cloud's answer to its own send", async () => {
      const p = openPage();
      p.answerList([]);
      void p.page.add();
      await flush();
      const answer = p.editors[0]!.args.send([fence('New', 0)]);
      p.messages.receive({ f: 'setgeofence', ret: 7 });
      // The ret value is passed on unchanged, so the editor itself decides that anything but 0 is
      // a failure.
      await expect(answer).resolves.toBe(7);
    });
  });

  describe('swipe to delete', () => {
    it('removes a fence that is off after the confirmation; the last one leaves an empty list', async () => {
      const p = openPage();
      p.answerList([fence('Office', 0)]);
      await p.page.swipeDelete(0);
      expect(p.page.fences).toEqual([]);
      expect(p.sent.at(-1)).toEqual({ word: 'setgeofence', payload: { deviceid: CAM, list: [] } });
    });

    it('refuses a fence that is on, after the confirmation, and sends nothing', async () => {
      const p = openPage();
      p.answerList([fence('Home', 1)]);
      // Opening the page has already sent two requests, so the test compares counts.
      const sent = p.sent.length;
      await p.page.swipeDelete(0);
      expect(p.toasts).toEqual(['Turn off the current geofence before deleting']);
      expect(p.page.fences).toHaveLength(1);
      expect(p.sent).toHaveLength(sent);
    });

    it('changes nothing on Cancel', async () => {
      // The fence is off and could be deleted, so the Cancel alone is what stops it.
      const p = openPage(false);
      p.answerList([fence('Office', 0)]);
      const sent = p.sent.length;
      await p.page.swipeDelete(0);
      expect(p.page.fences).toHaveLength(1);
      expect(p.sent).toHaveLength(sent);
      expect(p.toasts).toEqual([]);
    });
  });

  it('stops listening when closed; positions stay subscribed', () => {
    const p = openPage();
    p.page.close();
    p.answerList([fence('Home', 1)]);
    expect(p.page.fences).toEqual([]);
    // The single cmd is the subscription from the opening; closing sends no second one to end it.
    expect(p.words().filter((w) => w === 'cmd')).toHaveLength(1);
  });
});

describe('the row badge', () => {
  // The type picks the text, and the colours also need the fence to be on: the last row keeps Exit
  // but turns grey at status 0. An unlisted or missing type is grey even when on.
  it.each([
    [0, 1, 'Enter', [0xff03a9f4, 0xff2196f3]],
    [1, 1, 'Exit', [0xffff5252, 0xfff44336]],
    [2, 1, 'Enter/Exit', [0xffffab40, 0xffff9800]],
    [5, 1, 'unknown', [0xff9e9e9e, 0xff9e9e9e]],
    [undefined, 1, 'unknown', [0xff9e9e9e, 0xff9e9e9e]],
    [1, 0, 'Exit', [0xff9e9e9e, 0xff9e9e9e]],
  ])('alarm type %s with status %i reads %s', (alarmType, status, text, colors) => {
    expect(fenceBadge({ alarmType, status })).toEqual({ text, colors });
  });
});
