/*
 * Checks what confirming an unbinding sends and changes, against a fake client that records
 * commands and a fake store holding devices A and B. The preference for the current device decides
 * the path, so each case sets it first through `setup`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getPrefString, initPreferences, PrefKeys, resetPreferences, setPrefString } from '../base/preferences.ts';
import { createMemoryKeyValue } from '../platform/memoryKeyValue.ts';
import { confirmUnbind } from './deviceManage.ts';
import { fakeClient, fakeStore } from './testing/fakeDeviceTab.ts';

function setup(current: string) {
  setPrefString(PrefKeys.currentDevice, current);
  const client = fakeClient();
  const store = fakeStore();
  store.bondList.list = [{ deviceid: 'A', usertype: 1 }, { deviceid: 'B', usertype: 2 }];
  let notified = 0;
  store.addListener(() => notified++);
  return { client, store, notified: () => notified };
}

// Gives each case a new in-memory store, so the current device set by one does not reach the next.
beforeEach(async () => {
  resetPreferences();
  await initPreferences(createMemoryKeyValue());
});

describe('unbinding from the device list', () => {
  it('the current device stops its positions, leaves the preference and the list, then the unbinding goes out', () => {
    const { client, store } = setup('A');
    expect(confirmUnbind({ client, store }, 'A')).toBe(true);
    expect(client.sent.map((c) => [c.word, c.payload, c.queued])).toEqual([
      ['cmd', { cmd: 'subgps', deviceid: 'A', on: 0 }, false],
      ['bond', { deviceid: 'A', bondtype: -1 }, false],
    ]);
    expect(getPrefString(PrefKeys.currentDevice)).toBe('');
    expect(store.deviceIds).toEqual(['B']);
  });

  // B is not the current device, so the store is never touched: no listener runs and the count
  // stays 0.
  it('another device is only unbound; it stays listed until the cloud pushes the new list', () => {
    const { client, store, notified } = setup('A');
    expect(confirmUnbind({ client, store }, 'B')).toBe(true);
    expect(client.sent.map((c) => c.payload)).toEqual([{ deviceid: 'B', bondtype: -1 }]);
    expect(store.deviceIds).toEqual(['A', 'B']);
    expect(getPrefString(PrefKeys.currentDevice)).toBe('A');
    expect(notified()).toBe(0);
  });

  // X is current but not in the list. The positions are stopped before the removal is tried, so
  // that one command still goes out although the result is false.
  it('a current device that is no longer listed sends no unbinding and keeps the dialog', () => {
    const { client, store } = setup('X');
    expect(confirmUnbind({ client, store }, 'X')).toBe(false);
    expect(client.words()).toEqual(['cmd']);
  });
});
