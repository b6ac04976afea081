import { createSqlPort, type SqlPort } from './sqlite.ts';
import { createRemoteSqlEngine, type MessageEndpoint } from './sqliteProtocol.ts';

/**
 * SQLite in the browser: the databases live in a dedicated worker on OPFS (sqliteWorker.ts); the
 * worker starts with the first open.
 */
export function createBrowserSql(): SqlPort {
  let worker: Worker | undefined;
  return createSqlPort(
    createRemoteSqlEngine(
      () => (worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' })) as MessageEndpoint,
      (fail) => {
        worker?.addEventListener('error', (e) => fail(e.message || 'worker error'));
        worker?.addEventListener('messageerror', () => fail('unreadable message'));
      },
    ),
  );
}
