/*
 * Lets an engine in one thread be used from another by turning its calls into messages. The
 * calling side numbers a request, parks its promise under that number and posts it; the serving
 * side runs it on a local engine and posts back a result or error with the same number, which
 * settles the promise. Connection objects stay on the serving side, and a plain number stands for
 * them in messages. Errors travel as plain records and are rebuilt on arrival.
 */
import {
  SqlError,
  sqlErrorFromInfo,
  type EngineOutcome,
  type EngineRunOptions,
  type EngineStatement,
  type SqlConnection,
  type SqlEngine,
  type SqlErrorInfo,
} from './sqlite.ts';

/**
 * The message protocol between the app and the SQLite worker. Each request carries an id that its
 * response repeats; the worker handles requests one at a time in the order they arrive.
 */
export type SqlRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; connection: number; statements: EngineStatement[]; options: EngineRunOptions }
  | { id: number; op: 'close'; connection: number }
  | { id: number; op: 'delete'; path: string }
  | { id: number; op: 'exists'; path: string };

export type SqlResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SqlErrorInfo };

/** The open result: the worker's handle of the connection and whether it is kept on disk. */
export interface OpenResult {
  connection: number;
  persistent: boolean;
}

/** A worker, a worker's global scope or a message port. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * An error that is not a SqlError crosses as code 'sql' with result code 0, and a thrown non-error
 * is turned into text.
 */
function info(e: unknown): SqlErrorInfo {
  if (e instanceof SqlError) return { code: e.code, message: e.message, resultCode: e.resultCode };
  return { code: 'sql', message: (e as Error)?.message ?? String(e), resultCode: 0 };
}

/** Answers the protocol's requests with a local engine (the worker side). */
export function serveSqlRequests(endpoint: MessageEndpoint, engine: SqlEngine): void {
  const connections = new Map<number, SqlConnection>();
  let nextConnection = 1;
  // Tail of the chain of requests: a new one starts only after the one before has been answered,
  // so a run posted before a close still finds its connection.
  let queue: Promise<unknown> = Promise.resolve();

  async function handle(req: SqlRequest): Promise<unknown> {
    switch (req.op) {
      case 'open': {
        const c = await engine.open(req.path);
        const id = nextConnection++;
        connections.set(id, c);
        return { connection: id, persistent: c.persistent } satisfies OpenResult;
      }
      case 'run': {
        const c = connections.get(req.connection);
        if (!c) throw new SqlError('closed', 'database is closed');
        return c.run(req.statements, req.options);
      }
      case 'close': {
        const c = connections.get(req.connection);
        // The handle goes before the close is awaited, so it stays invalid even if closing fails.
        // An unknown handle closes without an error, while a run on it is refused.
        connections.delete(req.connection);
        await c?.close();
        return null;
      }
      case 'delete':
        await engine.delete(req.path);
        return null;
      case 'exists':
        return engine.exists(req.path);
      default:
        throw new SqlError('bad-argument', `unknown request ${(req as { op?: unknown }).op}`);
    }
  }

  endpoint.addEventListener('message', (event) => {
    const req = event.data as SqlRequest;
    // Without a numeric id there is nothing to address an answer to, so the message is dropped.
    if (!req || typeof req.id !== 'number') return;
    queue = queue.then(async () => {
      let res: SqlResponse;
      // A failed request becomes an error response here; if the rejection reached the queue, the
      // requests after it would be skipped.
      try {
        res = { id: req.id, ok: true, result: await handle(req) };
      } catch (e) {
        res = { id: req.id, ok: false, error: info(e) };
      }
      endpoint.postMessage(res);
    });
  });
}

/**
 * The conditional type applies Omit to each member of the union separately; a plain Omit would
 * keep only the fields the members share, losing path and statements.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve: (v: unknown) => void; reject: (e: SqlError) => void };

/** An engine whose work is done across the protocol (the app side). */
export function createRemoteSqlEngine(connect: () => MessageEndpoint, onFailure?: (listener: (message: string) => void) => void): SqlEngine {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let endpoint: MessageEndpoint | undefined;
  let failed: SqlError | undefined;

  // Failure is final for this engine: waiting requests are rejected now and later ones at once in
  // call().
  const fail = (message: string) => {
    failed = new SqlError('unavailable', `SQLite worker failed: ${message}`);
    for (const p of pending.values()) p.reject(failed);
    pending.clear();
  };

  // Connects on the first request. The failure listener is hooked up after connect() because the
  // caller may need the endpoint to exist by then.
  const ep = (): MessageEndpoint => {
    if (endpoint) return endpoint;
    endpoint = connect();
    endpoint.addEventListener('message', (event) => {
      const res = event.data as SqlResponse;
      const p = pending.get(res?.id);
      // A response whose request is no longer waiting, for instance after fail() emptied the map,
      // is ignored.
      if (!p) return;
      pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(sqlErrorFromInfo(res.error));
    });
    onFailure?.(fail);
    return endpoint;
  };

  function call<T>(req: WithoutId<SqlRequest>): Promise<T> {
    if (failed) return Promise.reject(failed);
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
      // Registered before posting. If connecting or posting throws, only this request is rejected,
      // and a failed connect is tried again by the next one.
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        ep().postMessage({ ...req, id });
      } catch (e) {
        pending.delete(id);
        reject(new SqlError('unavailable', `SQLite worker unavailable: ${(e as Error)?.message ?? e}`));
      }
    });
  }

  return {
    async open(path) {
      const opened = await call<OpenResult>({ op: 'open', path });
      let closed = false;
      return {
        persistent: opened.persistent,
        run(statements, options = {}) {
          if (closed) return Promise.reject(new SqlError('closed', 'database is closed'));
          return call<EngineOutcome[]>({ op: 'run', connection: opened.connection, statements, options });
        },
        async close() {
          if (closed) return;
          // Set before the await, so runs are refused from this moment and a second close returns
          // without sending another message.
          closed = true;
          await call<null>({ op: 'close', connection: opened.connection });
        },
      };
    },
    delete: (path) => call<null>({ op: 'delete', path }).then(() => undefined),
    exists: (path) => call<boolean>({ op: 'exists', path }),
  };
}
