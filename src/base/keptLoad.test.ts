/*
 * Checks with one scripted loader, failing first and succeeding second, that a kept promise is
 * shared until it rejects.
 */
import { describe, expect, it } from 'vitest';
import { keptLoad } from './keptLoad.ts';

describe('a kept load', () => {
  it('runs once for every call while it goes or after it succeeded, and again after a failure', async () => {
    const outcomes = [new Error('chunk did not arrive'), 'module'];
    let runs = 0;
    const load = keptLoad(async () => {
      const outcome = outcomes[runs++]!;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const first = load();
    // Called before the first load settles, so the same promise object must come back without a
    // second run.
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow('chunk did not arrive');
    expect(await load()).toBe('module');
    expect(await load()).toBe('module');
    expect(runs).toBe(2);
  });
});
