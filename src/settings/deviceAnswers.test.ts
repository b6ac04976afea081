/*
 * Delivers made-up answers through a fake notifier and checks which of them reach the stores or
 * the toast. Each case calls setup for its own notifier and recording arrays, so no case sees
 * another's calls. Most rows differ from a confirmed answer in a field or two, which shows what
 * each condition in the listener holds back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../catalogues/index.ts';
import { attachDeviceAnswers } from './deviceAnswers.ts';
import { FakeMessageNotifier } from '../link/testing/fakeMessageNotifier.ts';

/**
 * The fakes record before any await, so a call is in its array as soon as deliver returns and the
 * tests needn't wait.
 */
function setup() {
  const messages = new FakeMessageNotifier();
  const deleted: string[] = [];
  const renamed: string[][] = [];
  const toasts: string[] = [];
  const dispose = attachDeviceAnswers(messages, () => ({
    deleteAllMsgs: async (id) => void deleted.push(id),
    renameDevice: async (id, name) => {
      renamed.push([id, name]);
      // Only CAM1 counts as a bound device. The call is recorded before this result, so a rename
      // of CAM2 still shows up in renamed.
      return id === 'CAM1';
    },
    toast: (t) => void toasts.push(t),
  }));
  return { messages, deleted, renamed, toasts, dispose };
}

// The refusal toast takes its text from the loaded catalogue, and the expected text below is the
// English one.
beforeAll(() => {
  AppStrings.load('en');
});

describe('confirmed unbinds, with no settings page open', () => {
  // Deleting needs bondtype -1, ret exactly 0 and a device id. An absent ret is undefined rather
  // than 0, so it counts as not confirmed.
  it.each([
    ['a confirmed unbind of CAM1', { ret: 0, bondtype: -1, deviceid: 'CAM1' }, ['CAM1']],
    ['a confirmed unbind of another camera', { ret: 0, bondtype: -1, deviceid: 'CAM2' }, ['CAM2']],
    ['a refused unbind', { ret: 505, bondtype: -1, deviceid: 'CAM1' }, []],
    ['an unbind answer without ret', { bondtype: -1, deviceid: 'CAM1' }, []],
    ['an unbind answer naming no camera', { ret: 0, bondtype: -1 }, []],
    ['a binding', { ret: 0, bondtype: 1, deviceid: 'CAM1' }, []],
  ])('%s deletes the stored alerts of %j', (_name, reply, deleted) => {
    const s = setup();
    s.messages.deliver('bond', reply);
    expect(s.deleted).toEqual(deleted);
  });
});

describe('confirmed renames', () => {
  it.each([
    ['a confirmed rename', { ret: 0, nick: 'Van', deviceid: 'CAM1' }, [['CAM1', 'Van']]],
    ['a confirmed rename of another camera', { ret: 0, nick: 'Van', deviceid: 'CAM2' }, [['CAM2', 'Van']]],
    ['a refused rename', { ret: 1, nick: 'Van', deviceid: 'CAM1' }, []],
    ['a rename answer naming no camera', { ret: 0, nick: 'Van' }, []],
    ['a rename answer without the name', { ret: 0, deviceid: 'CAM1' }, []],
  ])('%s reaches the bound-device store as %j', (_name, reply, renamed) => {
    const s = setup();
    s.messages.deliver('deviceupdate', reply);
    expect(s.renamed).toEqual(renamed);
  });

  // One listener serves all kinds of answer, so both a rename and an unbind are sent after the
  // disposal.
  it('stops listening once disposed', () => {
    const s = setup();
    s.dispose();
    s.messages.deliver('deviceupdate', { ret: 0, nick: 'Van', deviceid: 'CAM1' });
    s.messages.deliver('bond', { ret: 0, bondtype: -1, deviceid: 'CAM1' });
    expect([s.renamed, s.deleted]).toEqual([[], []]);
  });
});

describe('JT808 parameters after their page closed', () => {
  // A toast needs both a ret other than 0 and a known peer: ret 1 from CAM1 is told, while ret 1
  // with a null peer stays silent.
  it.each([
    ['refused by the camera', { ret: 1 }, 'CAM1', ['The device refused the request']],
    ['taken by the camera', { ret: 0 }, 'CAM1', []],
    ['refused, naming no camera', { ret: 1 }, null, []],
  ])('%s: told %j', (_name, reply, peer, toasts) => {
    const s = setup();
    s.messages.deliverRelay('set808cfg', peer, reply);
    expect(s.toasts).toEqual(toasts);
  });
});
