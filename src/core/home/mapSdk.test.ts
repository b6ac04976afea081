/*
 * Checks the order of the map start-up calls and that a rejected step does not stop the later
 * ones, using a fake port that records its calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import { FakeMapPort } from '../../platform/map/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { initMapSdk } from './mapSdk.ts';

afterEach(() => vi.restoreAllMocks());

describe('the map start-up', () => {
  it('agrees to both privacy terms, asks the SDK version, then sets BD-09, going on past a failure', async () => {
    const p = await createNodePlatform();
    const map = new FakeMapPort();
    // The replacement records itself before throwing, because overriding the fake's method also
    // drops its own recording.
    map.androidSdkVersion = async () => {
      map.calls.push({ op: 'androidSdkVersion', args: [] });
      throw new Error('no channel');
    };
    installPlatform({ ...p, map });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await initMapSdk();
    expect(map.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['setAgreePrivacy', true, 'map'],
      ['setAgreePrivacy', true, 'location'],
      ['androidSdkVersion'],
      ['setCoordType', 'bd09ll'],
    ]);
    // Only the version query fails, so exactly one report is expected.
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
