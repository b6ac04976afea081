/*
 * Checks the waiting line for channel answers by showing each answer to two pages and noting which
 * one takes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { claimChannelAnswer, stopWaitingForChannel, waitForChannel } from './channelAnswers.ts';

describe('channel answers of a device', () => {
  const list = { page: 'list' };
  const player = { page: 'player' };
  afterEach(() => {
    // The waiting lists live in the module and outlast a test, so both pages are taken off both
    // devices.
    for (const d of ['D1', 'D2']) for (const a of [list, player]) stopWaitingForChannel(d, a);
  });

  /** Every page sees every answer, as on the connection: who took each one. */
  const deliver = (deviceId: string, texts: string[]) =>
    texts.map((t) => [list, player].filter((a) => claimChannelAnswer(deviceId, a, t)).map((a) => a.page));

  it('gives each answer to the oldest asker only, in the order asked', () => {
    waitForChannel('D1', list);
    waitForChannel('D1', player);
    // The repeated 'a1' goes to nobody although the player is next, since that text was just
    // taken; 'a3' finds the line empty.
    expect(deliver('D1', ['a1', 'a1', 'a2', 'a3'])).toEqual([['list'], [], ['player'], []]);
  });

  it('a page that did not ask, or stopped waiting, takes nothing', () => {
    expect(deliver('D1', ['a1'])).toEqual([[]]);
    waitForChannel('D1', player);
    stopWaitingForChannel('D1', player);
    waitForChannel('D1', list);
    expect(deliver('D1', ['a2', 'a3'])).toEqual([['list'], []]);
  });

  it('keeps the devices apart', () => {
    waitForChannel('D2', player);
    expect(deliver('D1', ['a1'])).toEqual([[]]);
    expect(deliver('D2', ['a1'])).toEqual([['player']]);
  });
});
