/*
 * Exercises the SQL port end to end against the Node engine: schema versions, statements, batches
 * and transactions, opening and closing, and last the message protocol that lets an engine sit
 * behind a worker. Before each test a new port is built over Node files, and the tests form
 * absolute paths under its support directory. Databases that a test leaves open go into a shared
 * list, which is emptied and closed after the test. Expected failures pass through one helper that
 * insists on an `SqlError`, so a test can go straight to its code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from './nodeFiles.ts';
import { createSqlPort, SqlError, type SqlDatabase, type SqlExecutor, type SqlPort } from './sqlite.ts';
import { createNodeSql, createNodeSqlEngine } from './sqliteNode.ts';
import { createRemoteSqlEngine, serveSqlRequests, type MessageEndpoint } from './sqliteProtocol.ts';

let sql: SqlPort;
let dir: string;
const open: SqlDatabase[] = [];

beforeEach(async () => {
  const files = await createNodeFiles();
  dir = await files.supportDir();
  sql = createNodeSql({ files });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the items, so the next test starts with none. A
  // database that was closed already does no harm here, because `close` then returns its first
  // promise again.
  for (const db of open.splice(0)) await db.close();
});

/**
 * Opens a database at version 1 and registers it for closing. The UNIQUE `k` is what the tests use
 * to provoke conflicts, and `v` has no declared type, so SQLite stores each value there in the
 * type it was bound with.
 */
async function openItems(name = 'items.db'): Promise<SqlDatabase> {
  const db = await sql.openDatabase(`${dir}/${name}`, {
    version: 1,
    onCreate: (txn) => txn.execute('CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT NOT NULL UNIQUE, n INTEGER, v)'),
  });
  open.push(db);
  return db;
}

async function rejection(p: Promise<unknown>): Promise<SqlError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(SqlError);
    return e as SqlError;
  }
  // Stands after the `try`, since inside it the `catch` would take this error for the rejection
  // under test.
  throw new Error('expected a rejection');
}

describe('schema versions', () => {
  const create = 'CREATE TABLE t (a INTEGER)';

  it('creates a new file, keeps its version and runs no step when reopened at that version', async () => {
    const path = `${dir}/v.db`;
    const steps: string[] = [];
    const options = {
      version: 3,
      onCreate: async (txn: { execute(s: string): Promise<void> }, v: number) => {
        steps.push(`create ${v}`);
        await txn.execute(create);
      },
      // `void` drops the number that `push` returns, which keeps the callback within its declared
      // return type.
      onUpgrade: (_: unknown, from: number, to: number) => void steps.push(`upgrade ${from}->${to}`),
    };
    const db = await sql.openDatabase(path, options);
    await db.insert('t', { a: 7 });
    expect(await db.getVersion()).toBe(3);
    await db.close();

    // The close took the path out of the port's map, so this is a real second open. The stored
    // version 3 equals the wanted 3 and no callback runs, which leaves `steps` with the single
    // entry of the first open.
    const again = await sql.openDatabase(path, options);
    expect(await again.rawQuery('SELECT a FROM t')).toEqual([{ a: 7 }]);
    await again.close();
    expect(steps).toEqual(['create 3']);
  });

  it('runs the upgrade from version 0 for a new file when there is no create step', async () => {
    const seen: number[][] = [];
    const db = await sql.openDatabase(`${dir}/u.db`, {
      version: 13,
      onUpgrade: async (txn, from, to) => {
        seen.push([from, to]);
        await txn.execute(create);
      },
    });
    open.push(db);
    // A new file reads as version 0; with no `onCreate`, 0 < 13 selects `onUpgrade` with 0 as the
    // old version.
    expect(seen).toEqual([[0, 13]]);
    expect(await db.getVersion()).toBe(13);
  });

  it('upgrades an older file and records the new version', async () => {
    const path = `${dir}/old.db`;
    const v1 = await sql.openDatabase(path, { version: 1, onCreate: (txn) => txn.execute(create) });
    await v1.close();
    const seen: number[][] = [];
    const v2 = await sql.openDatabase(path, {
      version: 2,
      onUpgrade: async (txn, from, to) => {
        seen.push([from, to]);
        await txn.execute('ALTER TABLE t ADD COLUMN b TEXT');
      },
    });
    open.push(v2);
    expect(seen).toEqual([[1, 2]]);
    expect(await v2.getVersion()).toBe(2);
    await v2.insert('t', { a: 1, b: 'x' });
  });

  it('opens a newer file as it is when no downgrade step is given', async () => {
    const path = `${dir}/new.db`;
    const v5 = await sql.openDatabase(path, { version: 5, onCreate: (txn) => txn.execute(create) });
    await v5.insert('t', { a: 1 });
    await v5.close();
    // Stored 5 against wanted 4 is neither new nor older, and without `onDowngrade` the port
    // returns before it starts a transaction. The rejecting `onUpgrade` would fail the open if it
    // were ever called.
    const older = await sql.openDatabase(path, { version: 4, onUpgrade: () => Promise.reject(new Error('must not run')) });
    open.push(older);
    expect(await older.getVersion()).toBe(5);
    expect(await older.rawCount('SELECT COUNT(*) FROM t')).toBe(1);
  });

  it('rolls a failing step back: the open fails, the version and the schema stay as they were', async () => {
    const path = `${dir}/fail.db`;
    const error = await rejection(
      sql.openDatabase(path, {
        version: 2,
        onCreate: async (txn) => {
          await txn.execute(create);
          // The CREATE before this succeeds, so the test shows that the rollback also undoes
          // schema changes: SQLite keeps them inside the transaction.
          await txn.execute('INSERT INTO missing VALUES (1)');
        },
      }),
    );
    expect(error.code).toBe('sql');
    // Opened without a version, so no step runs and the file is seen as the failed open left it.
    // This open waits its turn behind the close that the failure queued for the same path.
    const plain = await sql.openDatabase(path);
    open.push(plain);
    expect(await plain.getVersion()).toBe(0);
    expect(await plain.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});

describe('statements', () => {
  it('queries with columns, bound where arguments, order, limit and offset', async () => {
    const db = await openItems();
    for (let i = 1; i <= 6; i++) await db.insert('items', { k: `k${i}`, n: i % 2 });
    // Odd `i` gives n = 1, so k5, k3 and k1 match in descending id order; the offset skips k5 and
    // the limit takes the other two.
    const rows = await db.query('items', { columns: ['k'], where: 'n = ?', whereArgs: [1], orderBy: 'id DESC', limit: 2, offset: 1 });
    expect(rows).toEqual([{ k: 'k3' }, { k: 'k1' }]);
    // The quotes are part of a bound value, so the whole text is compared with `k` and matches
    // nothing; spliced into the SQL it would match all the rows.
    expect(await db.query('items', { where: 'k = ?', whereArgs: ["k1' OR '1'='1"] })).toEqual([]);
  });

  it('round-trips every kind of value', async () => {
    const db = await openItems();
    // 9007199254740993 is 2^53 + 1, which a `number` cannot hold exactly, so it has to come back
    // as a `bigint`. The empty string and the empty blob must stay distinct from null.
    const values = [null, 0, -1, 2 ** 40, 9007199254740993n, 1.5, '', 'naïve 日本 😀', new Uint8Array([0, 255, 7]), new Uint8Array(0)];
    for (const [i, v] of values.entries()) await db.insert('items', { k: `k${i}`, v });
    const rows = await db.query('items', { columns: ['v'], orderBy: 'id' });
    expect(rows.map((r) => r.v)).toEqual(values);
    await db.insert('items', { k: 'b', v: true });
    expect(await db.rawCount('SELECT v FROM items WHERE k = ?', ['b'])).toBe(1);
  });

  it('gives the new row id, and 0 when the conflict algorithm ignored the row', async () => {
    const db = await openItems();
    expect(await db.insert('items', { k: 'a' })).toBe(1);
    expect(await db.insert('items', { k: 'a' }, { conflict: 'ignore' })).toBe(0);
    const replaced = await db.insert('items', { k: 'a', n: 5 }, { conflict: 'replace' });
    // REPLACE deletes the conflicting row and inserts another, and AUTOINCREMENT does not reuse
    // ids, so the new id lies above 1.
    expect(replaced).toBeGreaterThan(1);
    expect(await db.rawQuery('SELECT id, n FROM items')).toEqual([{ id: replaced, n: 5 }]);
    expect((await rejection(db.insert('items', { k: 'a' }))).code).toBe('constraint');
  });

  it('counts the rows that updates and deletes changed', async () => {
    const db = await openItems();
    for (const k of ['a', 'b', 'c']) await db.insert('items', { k, n: 0 });
    expect(await db.update('items', { n: 1 }, { where: 'k != ?', whereArgs: ['a'] })).toBe(2);
    expect(await db.rawUpdate('UPDATE items SET n = n | ? WHERE k = ?', [1, 'zz'])).toBe(0);
    expect(await db.rawCount('SELECT COUNT(*) FROM items WHERE n = ?', [1])).toBe(2);
    expect(await db.delete('items', { where: 'n = ?', whereArgs: [1] })).toBe(2);
    // Only `a` is left after b and c were deleted; without `where` the delete covers the whole
    // table.
    expect(await db.delete('items')).toBe(1);
    expect(await db.rawCount('SELECT COUNT(*) FROM items WHERE 0')).toBe(0);
  });

  it('runs statements in the order they were issued, awaited or not', async () => {
    const db = await openItems();
    const pending: Promise<unknown>[] = [];
    for (let i = 0; i < 50; i++) {
      pending.push(db.insert('items', { k: `k${i}`, n: i }));
      pending.push(db.rawUpdate('UPDATE items SET n = n * 2 WHERE k = ?', [`k${i}`]));
    }
    // Issued before any of the 100 statements is awaited, yet queued behind them. Each update must
    // find its own row already inserted: the values 0 to 49 add up to 1225, doubled 2450, and an
    // update that ran too early would leave its row undoubled.
    const count = db.rawCount('SELECT SUM(n) FROM items');
    await Promise.all(pending);
    expect(await count).toBe(2 * ((49 * 50) / 2));
  });

  // Undefined values, bad names and the negative limit are refused while the statement is built.
  // The wrong argument counts and the second statement pass that stage, so their `bad-argument`
  // has to come from the engine.
  it.each([
    ['an undefined argument', (db: SqlDatabase) => db.rawQuery('SELECT ?', [undefined as unknown as null])],
    ['too few arguments', (db: SqlDatabase) => db.rawQuery('SELECT ?, ?', [1])],
    ['two statements where a result is read', (db: SqlDatabase) => db.rawQuery('SELECT 1; DROP TABLE items', [])],
    ['a placeholder in argument-less SQL', (db: SqlDatabase) => db.execute('DELETE FROM items WHERE k = ?')],
    ['a table name that is not a plain name', (db: SqlDatabase) => db.insert('items; DROP TABLE items', { k: 'x' })],
    ['a column name that is not a plain name', (db: SqlDatabase) => db.insert('items', { 'k) VALUES (1); --': 'x' })],
    ['a negative limit', (db: SqlDatabase) => db.query('items', { limit: -1 })],
  ])('refuses %s before anything runs', async (_, run) => {
    const db = await openItems();
    // `run(db)` must return a rejected promise and not throw, because its result is computed
    // before `rejection` can catch anything. The executor turns build errors into rejections for
    // this reason.
    expect((await rejection(run(db))).code).toBe('bad-argument');
    // The table still being there shows that neither DROP TABLE text was executed.
    expect(await db.rawCount("SELECT COUNT(*) FROM sqlite_master WHERE name = 'items'")).toBe(1);
  });

  it('runs several statements without arguments in one execute', async () => {
    const db = await openItems();
    await db.execute("INSERT INTO items (k) VALUES ('a'); INSERT INTO items (k) VALUES ('b'); -- done");
    expect(await db.rawCount('SELECT COUNT(*) FROM items')).toBe(2);
  });
});

describe('batches and transactions', () => {
  it('commits a batch as one transaction and gives one result per statement', async () => {
    const db = await openItems();
    const b = db.batch();
    b.insert('items', { k: 'a' });
    b.insert('items', { k: 'a' }, { conflict: 'ignore' });
    b.rawUpdate('UPDATE items SET n = ?', [3]);
    b.query('items', { columns: ['k', 'n'] });
    // In order: row id 1, 0 for the ignored duplicate, one row updated, and the rows as they stand
    // after that update.
    expect(await b.commit()).toEqual([1, 0, 1, [{ k: 'a', n: 3 }]]);
  });

  it('rolls the whole batch back when one statement fails', async () => {
    const db = await openItems();
    await db.insert('items', { k: 'a' });
    const b = db.batch();
    b.insert('items', { k: 'b' });
    b.insert('items', { k: 'a' });
    b.insert('items', { k: 'c' });
    expect((await rejection(b.commit())).code).toBe('constraint');
    // `b` was inserted before the duplicate failed and is undone with it, and `c` is never
    // reached. The first `a` was committed on its own before the batch, so it stays.
    expect(await db.rawQuery('SELECT k FROM items')).toEqual([{ k: 'a' }]);
  });

  it('records failures and keeps the rest with continueOnError', async () => {
    const db = await openItems();
    await db.insert('items', { k: 'a' });
    const b = db.batch();
    b.insert('items', { k: 'a' });
    b.insert('items', { k: 'b' });
    const [failed, ok] = await b.commit({ continueOnError: true });
    expect(failed).toBeInstanceOf(SqlError);
    expect((failed as SqlError).code).toBe('constraint');
    expect(ok).toBe(2);
    expect(await db.rawCount('SELECT COUNT(*) FROM items')).toBe(2);
  });

  it('commits a transaction that resolves and rolls back one that rejects', async () => {
    const db = await openItems();
    await db.transaction(async (txn) => {
      await txn.insert('items', { k: 'kept' });
      // A batch taken from `txn` joins the running transaction and opens none of its own, as
      // SQLite does not allow a BEGIN inside another.
      const b = txn.batch();
      b.insert('items', { k: 'kept too' });
      await b.commit();
    });
    // The action's own error reaches the caller unchanged and is no `SqlError`, so the `rejection`
    // helper does not fit here.
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('items', { k: 'dropped' });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect((await db.query('items', { columns: ['k'], orderBy: 'id' })).map((r) => r.k)).toEqual(['kept', 'kept too']);
  });

  it('holds statements issued outside a running transaction until it ends', async () => {
    const db = await openItems();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let inside!: SqlExecutor;
    const txn = db.transaction(async (t) => {
      inside = t;
      await t.insert('items', { k: 'a' });
      await gate;
      throw new Error('abort');
    });
    await new Promise((r) => setTimeout(r, 10));
    // Must not be awaited yet: the count waits for the transaction, which waits for the gate that
    // opens on the next line.
    const outside = db.rawCount('SELECT COUNT(*) FROM items');
    release();
    await expect(txn).rejects.toThrow('abort');
    // Inside the transaction the count would have been 1; 0 shows that it ran after the rollback.
    expect(await outside).toBe(0);
    expect((await rejection(inside.insert('items', { k: 'late' }))).code).toBe('closed');
  });
});

describe('opening and closing', () => {
  it('gives the same database for a path that is open, and closed errors after close', async () => {
    const path = `${dir}/same.db`;
    // The first call stores its pending open in the map at once, so the second call finds it and
    // both resolve to the same object.
    const [a, b] = await Promise.all([sql.openDatabase(path), sql.openDatabase(path)]);
    expect(a).toBe(b);
    await a.execute('CREATE TABLE t (x)');
    const pending = a.rawCount('SELECT COUNT(*) FROM t');
    await a.close();
    expect(await pending).toBe(0);
    expect(a.isOpen).toBe(false);
    expect((await rejection(a.rawQuery('SELECT 1'))).code).toBe('closed');
  });

  it('lets a reopen right after a close find what was written', async () => {
    const path = `${dir}/reopen.db`;
    const db = await sql.openDatabase(path);
    await db.execute('CREATE TABLE t (x)');
    void db.insert('t', { x: 1 });
    // `close` drops the path from the map synchronously, so the next open builds a new database.
    // That open is chained behind the close, which in turn is queued behind the insert, so the row
    // is there without any `await`.
    void db.close();
    const again = await sql.openDatabase(path);
    open.push(again);
    expect(again).not.toBe(db);
    expect(await again.rawCount('SELECT x FROM t')).toBe(1);
    expect(await sql.databaseExists(path)).toBe(true);
  });

  it('deletes a database file, closing it first', async () => {
    const path = `${dir}/gone.db`;
    const db = await sql.openDatabase(path);
    await db.execute('CREATE TABLE t (x)');
    await sql.deleteDatabase(path);
    expect(db.isOpen).toBe(false);
    expect(await sql.databaseExists(path)).toBe(false);
    const fresh = await sql.openDatabase(path);
    open.push(fresh);
    expect(await fresh.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('refuses relative paths', async () => {
    expect((await rejection(sql.openDatabase('../app.db'))).code).toBe('bad-argument');
  });
});

describe('the worker protocol', () => {
  it('carries statements, results and errors between the app and the worker', async () => {
    const channel = new MessageChannel();
    // One end of the channel plays the worker and the other the app, so statements and errors
    // really travel as messages.
    serveSqlRequests(channel.port1 as unknown as MessageEndpoint, createNodeSqlEngine());
    const remote = createSqlPort(createRemoteSqlEngine(() => channel.port2 as unknown as MessageEndpoint));
    try {
      const db = await remote.openDatabase('/w/remote.db', { version: 2, onCreate: (txn) => txn.execute('CREATE TABLE t (k TEXT UNIQUE, b BLOB)') });
      expect(db.persistent).toBe(false);
      await db.insert('t', { k: 'a', b: new Uint8Array([1, 2]) });
      expect(await db.query('t')).toEqual([{ k: 'a', b: new Uint8Array([1, 2]) }]);
      const error = await rejection(db.insert('t', { k: 'a' }));
      expect(error.code).toBe('constraint');
      // SQLite's extended code for a UNIQUE violation; its low byte, 2067 & 0xff = 19, is what
      // maps to `constraint`.
      expect(error.resultCode).toBe(2067);
      await db.close();
      const again = await remote.openDatabase('/w/remote.db', { version: 2 });
      expect(await again.getVersion()).toBe(2);
      await again.close();
    } finally {
      // Ports that stay open can keep the Node process alive, so they are closed even when an
      // expectation fails.
      channel.port1.close();
      channel.port2.close();
    }
  });
});
