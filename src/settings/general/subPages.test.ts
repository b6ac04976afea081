/*
 * Drives the page models for the APN, the hotspot and the JT808 parameters without any UI. Each
 * model gets a `FakeLink`, which keeps what was sent and lets a test play the camera's replies,
 * and callbacks that append to arrays. A test opens the model, edits or saves, feeds replies and
 * compares the sent frames and recorded events. The text validators, the splitter and the value
 * converter are plain functions, checked through tables.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { ApnPageModel, splitApn, validateApnField } from './apnPage.ts';
import { HotspotPageModel, validateHotspotPassword } from './hotspotPage.ts';
import { Jt808PageModel, toJt808Value } from './jt808Page.ts';
import { FakeLink } from './testKit.ts';

// The tables expect the English messages, so this catalogue has to be loaded before a validator
// runs.
beforeAll(() => {
  AppStrings.load('en');
});

/** Every field valid, as the form would find them (the form itself is the UI's). */
function validatedByFields(model: ApnPageModel): void {
  // The text is read when `validate` runs, not when it is registered, so an edit made after this
  // call still decides whether `save()` goes ahead.
  for (const f of model.fields) model.form.register({ validate: () => f.validator(f.controller.text) === undefined });
}

describe('APN page', () => {
  // 32 and 33 characters sit on either side of the limit. The other texts are shorter than their
  // limit of 13, so only their characters decide, and an empty field is allowed.
  it.each([
    ['a'.repeat(32), 32, undefined],
    ['a'.repeat(33), 32, 'Length cannot exceed 32 characters'],
    ['user,name', 13, 'No commas or quotes allowed'],
    ['pa"ss', 13, 'No commas or quotes allowed'],
    ['pässword', 13, 'Only English characters allowed'],
    ['', 13, undefined],
  ])('%j (at most %i) gives %j', (text, max, error) => {
    expect(validateApnField(text, max)).toBe(error);
  });

  // Missing parts become empty fields, and a fourth part is dropped rather than joined to the
  // third.
  it.each([
    ['cmnet,,', ['cmnet', '', '']],
    ['cmnet', ['cmnet', '', '']],
    ['', ['', '', '']],
    ['a,b,c,d', ['a', 'b', 'c']],
  ])('splits %j into three fields', (apn, parts) => {
    expect(splitApn(apn)).toEqual(parts);
  });

  function apnPage(apn = 'cmnet,,') {
    const link = new FakeLink();
    const closed: string[] = [];
    const model = new ApnPageModel('CAM1', apn, link, (r) => closed.push(r));
    validatedByFields(model);
    model.open();
    return { link, closed, model };
  }

  it('sends the unchanged text again and closes with it once the camera accepts', () => {
    const { link, closed, model } = apnPage();
    expect(model.save()).toBe(true);
    expect(link.sent.map((f) => f.text)).toEqual(['{"peer":"CAM1","msg":"setapn","timeout":600,"apn":"cmnet,,"}']);
    // An answer with `ret` 2 does not close the page, and the save stays pending: the later `ret`
    // 0 still completes it.
    link.reply('setapn', { ret: 2 });
    expect(closed).toEqual([]);
    // Edited after sending: the page closes with what the fields hold when the camera accepts,
    // "cmnet,me,", not with the "cmnet,," that was sent.
    model.user.text = 'me';
    link.reply('setapn', { ret: 0 });
    expect(closed).toEqual(['cmnet,me,']);
  });

  it("tells a refusal of its own camera and stays open; another camera's refusal is not told", () => {
    const { link, closed, model } = apnPage();
    const refusals: string[] = [];
    model.onRefused = () => refusals.push('refused');
    model.save();
    link.reply('setapn', { ret: 1 }, 'OTHER');
    link.reply('setapn', { ret: 1 });
    expect([refusals, closed]).toEqual([['refused'], []]);
  });

  it('sends nothing while a field is refused', () => {
    const { link, model } = apnPage();
    model.password.text = 'a,b';
    expect(model.save()).toBe(false);
    expect(link.sent).toEqual([]);
  });

  it('closes only for an answer to its own save from its own camera', () => {
    const { link, closed, model } = apnPage();
    // An accepting answer before any save must not close the page. After the save, another
    // camera's answer and one to the different command `setap` are ignored too.
    link.reply('setapn', { ret: 0 });
    model.save();
    link.reply('setapn', { ret: 0 }, 'OTHER');
    link.reply('setap', { ret: 0 });
    expect(closed).toEqual([]);
    link.reply('setapn', { ret: 0 });
    expect(closed).toEqual(['cmnet,,']);
  });
});

describe('hotspot page', () => {
  // "abc1234" has 7 characters and the last row 21, just outside 8 to 20. "abcd_1234" and "abcd
  // 1234" are long enough, so the underscore and the space are what fail, while the symbols in
  // "Pass!@#$%^&*()" pass.
  it.each([
    ['', 'Wi-Fi password cannot be empty'],
    ['abcd1234', undefined],
    ['abc1234', 'Requires 8-20 characters without special symbols (e.g. ?)'],
    ['abcd_1234', 'Requires 8-20 characters without special symbols (e.g. ?)'],
    ['abcd 1234', 'Requires 8-20 characters without special symbols (e.g. ?)'],
    ['Pass!@#$%^&*()', undefined],
    ['a'.repeat(21), 'Requires 8-20 characters without special symbols (e.g. ?)'],
  ])('password %j gives %j', (text, error) => {
    expect(validateHotspotPassword(text)).toBe(error);
  });

  it('sends an empty name as it is and closes with the pair the fields hold', () => {
    const link = new FakeLink();
    const closed: string[][] = [];
    const model = new HotspotPageModel('CAM1', 'OLD', 'oldpass12', link, (r) => closed.push(r));
    model.open();
    model.name.text = '';
    model.save();
    expect(link.sent.map((f) => f.text)).toEqual(['{"peer":"CAM1","msg":"setap","timeout":600,"ssid":"","psk":"oldpass12"}']);
    link.reply('setap', { ret: 0 });
    expect(closed).toEqual([['', 'oldpass12']]);
  });
});

describe('JT808 page', () => {
  // The third-server keys are present though empty or 0, and their presence alone gives twenty
  // rows instead of sixteen. There is no `port` here, so its row shows "0".
  const config = {
    ret: 0,
    peer: 'CAM1',
    pwd: 'secret',
    ip: 'jt.example.net',
    ip2: '',
    ip3: '',
    port3: 0,
    ip4: '',
    port4: 0,
    carid: '粤B12345',
    telnum: '013800138000',
    platecolor: 1,
    version: '2019',
  };

  function jt808() {
    const link = new FakeLink();
    const events: string[] = [];
    const model = new Jt808PageModel('CAM1', {
      client: link,
      showLoading: (s) => events.push(`loading ${s}`),
      hideLoading: () => events.push('hide'),
      toast: (t) => events.push(`toast ${t}`),
      closePage: () => events.push('close'),
    });
    model.open();
    return { link, events, model };
  }

  // `keys` and `controllers` run in parallel, so this works only after a reply has filled them.
  const fieldOf = (model: Jt808PageModel, key: string) => model.controllers[model.keys.indexOf(key as never)]!;

  it('shows the overlay, asks queued in the feature form and fills twenty rows', () => {
    const { link, events, model } = jt808();
    expect(events).toEqual(['loading 15']);
    expect(link.sent.map((f) => [f.text, f.tag === model])).toEqual([['{"peer":"CAM1","timeout":600,"msg":"get808cfg","feature":3}', true]]);
    link.reply('get808cfg', config);
    expect(events).toEqual(['loading 15', 'hide']);
    expect(model.keys).toHaveLength(20);
    expect([fieldOf(model, 'port').text, fieldOf(model, 'platecolor').text, fieldOf(model, 'carid').text]).toEqual(['0', '1', '粤B12345']);
  });

  it('shows sixteen rows without a third server and sends those sixteen, platecolor as text', () => {
    const { link, events, model } = jt808();
    const { ip3: _a, port3: _b, ip4: _c, port4: _d, ...withoutThird } = config;
    link.reply('get808cfg', withoutThird);
    expect(model.keys).toHaveLength(16);
    expect(model.keys).not.toContain('ip4');
    fieldOf(model, 'port').text = '';
    // Drops the `get808cfg` request sent on opening, so that `sent[0]` is the save.
    link.clearSent();
    model.saveJt808Config();
    const body = link.sent[0]!.body;
    expect(Object.keys(body)).toEqual(['peer', 'msg', 'timeout', ...model.keys]);
    // The emptied port goes out as 0, as does `provinceid`, which the camera never reported;
    // `platecolor` arrived as a number but leaves as text.
    expect([body.port, body.platecolor, body.provinceid]).toEqual([0, '1', 0]);
    expect(body).not.toHaveProperty('pwd');
    // No reply to the save was played: this page closes on sending, unlike the APN and hotspot
    // pages.
    expect(events.at(-1)).toBe('close');
  });

  it('refuses a port that is not a whole number and stays open', () => {
    const { link, events, model } = jt808();
    link.reply('get808cfg', config);
    fieldOf(model, 'port').text = '80a';
    link.clearSent();
    model.saveJt808Config();
    expect(link.sent).toEqual([]);
    expect(events.at(-1)).toBe('toast Data format error, please check and re-enter');
  });

  it('ignores a refused reply and another camera\'s parameters', () => {
    const { link, events, model } = jt808();
    link.reply('get808cfg', { ...config, ret: 1 });
    link.reply('get808cfg', { ...config, peer: 'OTHER' }, 'OTHER');
    // The overlay is not hidden either, since neither reply counts as the answer.
    expect([model.keys, events]).toEqual([[], ['loading 15']]);
  });

  it('closes without sending when nothing was loaded', () => {
    const { link, events, model } = jt808();
    link.clearSent();
    model.saveJt808Config();
    expect([link.sent, events.at(-1)]).toEqual([[], 'close']);
  });

  // An empty number becomes 0 and a negative one is kept, while text values pass through
  // untrimmed.
  it.each([
    ['port', '', 0],
    ['port', '7611', 7611],
    ['cityid', '-3', -3],
    ['platecolor', '2', '2'],
    ['ip', ' x ', ' x '],
  ])('%s %j is sent as %j', (key, text, value) => {
    expect(toJt808Value(key, text)).toBe(value);
  });

  // Nothing is trimmed or cut to fit: a leading space and a number too large to be held exactly
  // are refused like letters and fractions.
  it.each(['80a', '1.5', ' 80', '99999999999999999999'])('a port of %j is refused', (text) => {
    expect(() => toJt808Value('port', text)).toThrow();
  });
});
