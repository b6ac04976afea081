/*
 * Drives a real `MotionUtils` and `SentryState` against a fake link and a fake UI, and checks the
 * label, the frames sent, the questions asked and the state left behind. A setup helper builds the
 * object and may feed it a first settings reply; the tests then tap, confirm questions or pass in
 * further replies. The sentry state is shared between helper, object and test, so a test can read
 * it or set it directly. Taps change that state at once, without an answer from the fake camera.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { MotionUtils } from './motionUtils.ts';
import { SENTRY_OVER_TIME_LAPSE } from './generalRows.ts';
import { SentryState } from './sentryState.ts';
import { FakeLink, FakeUi } from './testKit.ts';

beforeAll(() => {
  AppStrings.load('en');
});

interface Setup {
  features?: string;
  status?: number;
  motiondet?: number;
  motionnotice?: number;
  mutts?: number;
  slowrectime?: number;
}

/**
 * Builds the button for CAM1, online in status 1 unless told otherwise. The returned `statuses` is
 * the same object that `deviceStatus` reads, so a test can take the camera offline after
 * construction.
 */
function sentryButton(setup: Setup) {
  const link = new FakeLink();
  const ui = new FakeUi();
  const sentry = new SentryState();
  const statuses = { CAM1: setup.status ?? 1 } as Record<string, number>;
  const utils = new MotionUtils('CAM1', {
    sentry,
    client: () => link,
    findDevice: (id) => (id === 'CAM1' ? { deviceid: id, features: setup.features } : undefined),
    deviceStatus: (id) => statuses[id] ?? 1,
    toast: (t) => ui.toast(t),
    ask: (q) => ui.ask(q),
  });
  // The presence of a key decides, not its value. With none of the three given no reply is fed, so
  // both sentry values stay undefined and the button waits; a fed reply without `motiondet` would
  // already turn it into 0.
  if ('motiondet' in setup || 'motionnotice' in setup || 'mutts' in setup) {
    utils.updateSentryFromSettings({ peer: 'CAM1', ret: 0, motiondet: setup.motiondet, mutts: setup.mutts, motionnotice: setup.motionnotice, slowrectime: setup.slowrectime });
  }
  return { link, ui, sentry, utils, statuses };
}

const frames = (link: FakeLink) => link.sent.map((f) => f.text);

// When the camera has alerts, `motionnotice` alone decides the label: sentry mode 1 with alerts 0
// reads "off". `motiondet` counts only for a camera without alerts.
describe('what the button shows', () => {
  it.each([
    ['motiondet', 1, 0, 'on'],
    ['motiondet', 0, 1, 'off'],
    ['motiondet,motionnotice', 1, 0, 'off'],
    ['motiondet,motionnotice', 0, 1, 'on'],
  ])('features %s with motiondet %i and motionnotice %i: %s', (features, motiondet, motionnotice, label) => {
    const { utils } = sentryButton({ features, motiondet, motionnotice });
    expect(utils.sentryLabel).toBe(label);
    expect(utils.sentryIcon).toBe(`assets/images/icon_sentry_${label}.jpg`);
  });

  // Statuses 1 and 2 count as online; 0 and 12 do not, and then even a camera with both features
  // gets no button. The `ai` feature alone does not bring the button up.
  it.each([
    ['motiondet', 1, true],
    ['motionnotice', 2, true],
    ['motiondet,motionnotice', 0, false],
    ['motiondet', 12, false],
    ['ai', 1, false],
  ])('features %s in status %i offer the button: %s', (features, status, offered) => {
    expect(sentryButton({ features, status }).utils.offersButton).toBe(offered);
  });

  // Unlike the other two capabilities, this one is not combined with the online check.
  it('knows the AI capability also offline', () => {
    expect(sentryButton({ features: 'ai', status: 0 }).utils.aiCapable).toBe(true);
  });

  // The tap returns before sending, because toggling an unknown value could switch the camera the
  // wrong way. `isWaiting` is worked out on each read, so setting the shared state is enough to
  // end the wait.
  it('waits, ignoring taps, while a value is not reported', () => {
    const { utils, link, sentry } = sentryButton({ features: 'motiondet,motionnotice' });
    expect(utils.isWaiting).toBe(true);
    utils.toggleSentry();
    expect(link.sent).toEqual([]);
    sentry.motiondet = 0;
    sentry.motionnotice = 1;
    expect(utils.isWaiting).toBe(false);
  });
});

describe('a tap', () => {
  // The tap sends the opposite of the known value: 1 gives `enable` 0, and 0 gives `enable` 1.
  // With `mutts` absent, time-lapse excludes nothing, so switching on needs no question.
  it.each([
    [1, '{"peer":"CAM1","msg":"motiondet","timeout":600,"enable":0}'],
    [0, '{"peer":"CAM1","msg":"motiondet","timeout":600,"enable":1}'],
  ])('without alerts switches the sentry mode from %i', (motiondet, frame) => {
    const { utils, link, sentry } = sentryButton({ features: 'motiondet', motiondet });
    utils.toggleSentry();
    expect(frames(link)).toEqual([frame]);
    // The sending object itself is the tag, taken from the first argument of its `StcpSendOption`.
    expect(link.sent[0]!.tag).toBe(utils);
    expect(sentry.motiondet).toBe(1 - motiondet);
  });

  // Sentry mode is already on, so the tap leaves `motiondet` alone and only flips the alerts from
  // 0 to 1.
  it('with alerts switches the alerts when the sentry mode is on', () => {
    const { utils, link, sentry } = sentryButton({ features: 'motiondet,motionnotice', motiondet: 1, motionnotice: 0 });
    utils.toggleSentry();
    expect(frames(link)).toEqual(['{"peer":"CAM1","msg":"motionnotice","timeout":600,"enable":1}']);
    expect(sentry.motionnotice).toBe(1);
  });

  // Alerts are switched on together with the sentry mode, `motiondet` first. As `mutts` is 0,
  // confirming goes straight to the two commands without the time-lapse question.
  it('with both off and no time-lapse conflict turns both on after one question', () => {
    const { utils, link, ui } = sentryButton({ features: 'motiondet,motionnotice', motiondet: 0, motionnotice: 0, mutts: 0 });
    utils.toggleSentry();
    expect(ui.lastQuestion().text).toBe('Turn on sentry mode for notifications.');
    ui.lastQuestion().confirm();
    expect(link.relayWords).toEqual(['motiondet', 'motionnotice']);
    expect(link.sent.map((f) => f.body.enable)).toEqual([1, 1]);
  });

  // Both `mutts` and `slowrectime` are above 0, so the first confirm leads to a second question
  // and nothing is sent until that is confirmed too. The time-lapse command carries no send
  // option, which is why its frame is not queued.
  it('with both off over time-lapse asks twice and ends time-lapse at once', () => {
    const { utils, link, ui } = sentryButton({ features: 'motiondet,motionnotice', motiondet: 0, motionnotice: 0, mutts: 1, slowrectime: 1 });
    utils.toggleSentry();
    ui.lastQuestion().confirm();
    expect(ui.lastQuestion().text).toBe(SENTRY_OVER_TIME_LAPSE);
    ui.lastQuestion().confirm();
    expect(link.sent.map((f) => [f.text, f.queued])).toEqual([
      ['{"peer":"CAM1","msg":"motiondet","timeout":600,"enable":1}', true],
      ['{"peer":"CAM1","msg":"motionnotice","timeout":600,"enable":1}', true],
      ['{"peer":"CAM1","msg":"setslowrec","timeout":600,"slowrectime":0}', false],
    ]);
    // The local time-lapse value is not changed by the command; the next accepted settings reply
    // brings the new one.
    expect(utils.slowrectime).toBe(1);
  });

  // The conflict only matters when sentry mode goes from 0 to 1, so the question is tied to
  // `motiondet` being 0.
  it('switches the sentry mode off without a question even over time-lapse', () => {
    const { utils, link, ui } = sentryButton({ features: 'motiondet', motiondet: 1, mutts: 1, slowrectime: 1 });
    utils.toggleSentry();
    expect(ui.questions).toEqual([]);
    expect(frames(link)).toEqual(['{"peer":"CAM1","msg":"motiondet","timeout":600,"enable":0}']);
  });

  it('on an offline camera only toasts', () => {
    const { utils, link, ui, statuses } = sentryButton({ features: 'motiondet', motiondet: 1 });
    statuses.CAM1 = 0;
    // Capabilities are stored when computed, so `offersButton` follows the new status only after
    // this refresh. The tap itself reads the status afresh.
    utils.refreshMotionCapabilities('CAM1');
    expect(utils.offersButton).toBe(false);
    utils.toggleSentry();
    expect(ui.toasts).toEqual(['Device is offline, please try again later']);
    expect(link.sent).toEqual([]);
  });
});

describe('state from the camera', () => {
  // The difference matters for waiting: a missing `motiondet` counts as off, while a missing
  // `motionnotice` keeps a camera with alerts in the waiting state.
  it('takes an absent motiondet as 0 and leaves an absent motionnotice absent', () => {
    const { utils, sentry } = sentryButton({ features: 'motiondet' });
    utils.updateSentryFromSettings({ peer: 'CAM1', ret: 0, mutts: 1, slowrectime: 2 });
    expect([sentry.motiondet, sentry.motionnotice, utils.mutts, utils.slowrectime]).toEqual([0, undefined, 1, 2]);
  });

  // The reply must name this camera and have `ret` exactly 0; a missing `ret` is refused as well.
  // The values passed in differ from the stored ones in all four fields, so a partial update would
  // show.
  it.each([
    ['another camera', { peer: 'OTHER', ret: 0 }],
    ['no camera', { ret: 0 }],
    ['a refused reply', { peer: 'CAM1', ret: 1 }],
    ['a reply without ret', { peer: 'CAM1' }],
  ])('keeps the state on a settings reply of %s', (_name, reply) => {
    const { utils, sentry } = sentryButton({ features: 'motiondet', motiondet: 1, motionnotice: 1, mutts: 0 });
    utils.updateSentryFromSettings({ ...reply, motiondet: 0, motionnotice: 0, mutts: 1, slowrectime: 2 });
    expect([sentry.motiondet, sentry.motionnotice, utils.mutts, utils.slowrectime]).toEqual([1, 1, 0, undefined]);
  });

  // Only status 2 triggers a new read. The old values are cleared before the request, so
  // `motiondet` is undefined until the reply arrives; in status 1 it keeps its 1.
  it.each([
    [1, []],
    [2, ['getsettings']],
  ])('checkMotion in status %i reads: %j', (status, words) => {
    const { utils, link, sentry } = sentryButton({ features: 'motiondet', motiondet: 1, status });
    utils.checkMotion();
    expect(link.relayWords).toEqual(words);
    expect(sentry.motiondet).toBe(status === 2 ? undefined : 1);
  });
});
