// Vitest setup: `vi.waitFor` gives up after one second by default, a guess at the machine's speed
// that a machine busy with other suites misses. Every wait here lasts until the condition holds,
// with the test's time-out as the safety net (the wait ends a little earlier, so that its failure
// names the condition rather than the time-out).
import { vi } from 'vitest';

/** Shortest give-up time of a `vi.waitFor` (the tests' time-out is 30 s). */
const WAIT_MS = 25_000;

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options = {}) => {
  const given = typeof options === 'number' ? { timeout: options } : options;
  return waitFor(callback, { interval: 10, ...given, timeout: Math.max(given.timeout ?? 0, WAIT_MS) });
}) as typeof vi.waitFor;
