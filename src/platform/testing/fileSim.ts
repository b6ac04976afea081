// Test support: one simulator for a test file.
import { afterAll, beforeAll } from 'vitest';
import { startSim, type Sim, type SimOptions } from '../../../sim/server.ts';

/** Starts a simulator before the file's tests and closes it after them; the getter answers it while they run. */
export function startFileSim(options?: SimOptions): () => Sim {
  let sim: Sim | undefined;
  beforeAll(async () => {
    sim = await startSim(options);
  });
  afterAll(() => sim?.close());
  return () => {
    if (!sim) throw new Error('the simulator runs only while the tests do');
    return sim;
  };
}
