/*
 * Checks refreshOnResume on a Node platform whose lifecycle states are emitted by hand, and on one
 * whose onLifecycle throws. The first case counts refreshes before and after disposal; the second
 * collects log records to see that the error is reported rather than thrown.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, rootLogger, type LogRecord } from '../../base/logger.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { refreshOnResume } from './refreshOnResume.ts';

describe('refreshOnResume', () => {
  it('refreshes at each return to the foreground, at no other change, and not after its disposer ran', async () => {
    const p = await createNodePlatform();
    installPlatform(p);
    let refreshes = 0;
    const stop = refreshOnResume(() => refreshes++);
    // Two of the six states are "resumed", so exactly two refreshes are expected.
    for (const s of ['inactive', 'paused', 'hidden', 'resumed', 'inactive', 'resumed'] as const) p.host.emitLifecycle(s);
    expect(refreshes).toBe(2);
    stop();
    p.host.emitLifecycle('resumed');
    expect(refreshes).toBe(2);
  });

  it('on a host without lifecycle events says so and gives a disposer that does nothing', async () => {
    const p = await createNodePlatform();
    installPlatform({
      ...p,
      host: {
        ...p.host,
        onLifecycle: () => {
          throw new Error('no lifecycle here');
        },
      },
    });
    const logs: LogRecord[] = [];
    const stopLogs = rootLogger.listen((r) => void logs.push(r));
    try {
      const stop = refreshOnResume(() => {}, new AppLogger('MapTest'));
      expect(stop).not.toThrow();
    } finally {
      // The listener sits on the shared root logger, so it is removed even when an expectation
      // fails.
      stopLogs();
    }
    expect(logs.map((r) => [r.loggerName, r.message])).toEqual([['MapTest', 'no lifecycle: Error: no lifecycle here']]);
  });
});
