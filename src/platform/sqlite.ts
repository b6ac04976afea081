/**
 * The SQLite port: one small `SqlDatabase` adapter over an engine that runs statements. The engine
 * is the WASM build of SQLite, in memory under Node (sqliteNode.ts) and on OPFS in a dedicated
 * worker in the browser (sqliteBrowser.ts); the native plugin will be another engine.
 *
 * Statements of one database run one at a time in the order they were issued. Every value reaches
 * SQLite as a bound parameter; table and column names are the code's own and are checked.
 */

/** A value as SQLite returns it: integers beyond 2^53 come back as `bigint`. */
export type SqlValue = null | number | bigint | string | Uint8Array;
/** A value that can be bound; booleans become 1 and 0. */
export type SqlArg = SqlValue | boolean;
export type SqlRow = Record<string, SqlValue>;
export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export type SqlErrorCode =
  | 'constraint'
  | 'busy'
  | 'readonly'
  | 'corrupt'
  | 'full'
  | 'io'
  | 'sql'
  | 'misuse'
  /** The database (or the transaction) was closed before the statement ran. */
  | 'closed'
  /** A value, name or option the adapter refuses before it reaches SQLite. */
  | 'bad-argument'
  /** The platform has no SQLite storage. */
  | 'unavailable';

export class SqlError extends Error {
  constructor(
    readonly code: SqlErrorCode,
    message: string,
    /** SQLite's extended result code, 0 when the error did not come from SQLite. */
    readonly resultCode = 0,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** The plain form of an error, as it crosses a worker boundary. */
export interface SqlErrorInfo {
  code: SqlErrorCode;
  message: string;
  resultCode: number;
}

export function sqlErrorFromInfo(info: SqlErrorInfo): SqlError {
  return new SqlError(info.code, info.message, info.resultCode);
}

/** The error code of SQLite's result code. */
export function sqlErrorCodeOf(resultCode: number): SqlErrorCode {
  switch (resultCode & 0xff) {
    case 19:
      return 'constraint';
    case 5:
    case 6:
      return 'busy';
    case 8:
      return 'readonly';
    case 11:
    case 26:
      return 'corrupt';
    case 13:
      return 'full';
    case 10:
    case 14:
      return 'io';
    case 21:
      return 'misuse';
    default:
      return 'sql';
  }
}

// ---------------------------------------------------------------------------------------------
// The engine: what a platform provides.

/** What a statement's run yields: nothing, its rows, the new row id (0 when none), or the rows changed. */
export type StatementMode = 'exec' | 'rows' | 'insert' | 'changes';

export interface EngineStatement {
  sql: string;
  args: SqlValue[];
  mode: StatementMode;
}

export interface EngineRows {
  columns: string[];
  rows: SqlValue[][];
}

export type EngineValue = null | number | EngineRows;

export type EngineOutcome = { ok: true; value: EngineValue } | { ok: false; error: SqlErrorInfo };

export interface EngineRunOptions {
  /** Wraps the statements in one transaction, rolled back when one fails. */
  transaction?: boolean;
  /** Records a failure as that statement's outcome and goes on (the transaction still commits). */
  continueOnError?: boolean;
}

/** One open database file of an engine. */
export interface SqlConnection {
  /** Whether the data outlives the app (false for memory databases). */
  readonly persistent: boolean;
  /**
   * Runs the statements in order, one outcome each. Without `continueOnError` the outcomes end
   * at the first failure.
   */
  run(statements: EngineStatement[], options?: EngineRunOptions): Promise<EngineOutcome[]>;
  close(): Promise<void>;
}

export interface SqlEngine {
  open(path: string): Promise<SqlConnection>;
  /** Removes a database file that is not open; removing what is not there is no error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// The adapter the app uses.

export interface WhereOptions {
  /** The WHERE clause with "?" placeholders, without the word WHERE. */
  where?: string;
  whereArgs?: SqlArg[];
}

export interface QueryOptions extends WhereOptions {
  distinct?: boolean;
  /** Column names or expressions of the code (never outside input); all columns when absent. */
  columns?: string[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface InsertOptions {
  conflict?: ConflictAlgorithm;
}

export interface UpdateOptions extends WhereOptions {
  conflict?: ConflictAlgorithm;
}

/** Statements against one database (or inside one of its transactions). */
export interface SqlExecutor {
  /** Runs SQL that yields nothing; without arguments it may hold several statements. */
  execute(sql: string, args?: SqlArg[]): Promise<void>;
  rawQuery(sql: string, args?: SqlArg[]): Promise<SqlRow[]>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Runs an INSERT; the new row's id, 0 when no row was inserted. */
  rawInsert(sql: string, args?: SqlArg[]): Promise<number>;
  insert(table: string, values: Record<string, SqlArg>, options?: InsertOptions): Promise<number>;
  /** Runs an UPDATE or DELETE; the number of rows changed. */
  rawUpdate(sql: string, args?: SqlArg[]): Promise<number>;
  update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): Promise<number>;
  rawDelete(sql: string, args?: SqlArg[]): Promise<number>;
  /** Deletes the matching rows (all without `where`); the number deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  /** The first column of the first row as a number; 0 when there is none. */
  rawCount(sql: string, args?: SqlArg[]): Promise<number>;
  /** Collects statements to run together (see `SqlBatch`). */
  batch(): SqlBatch;
}

/** A batch's result per statement: nothing, rows, a row id or a count; the error with `continueOnError`. */
export type SqlBatchResult = null | number | SqlRow[] | SqlError;

/**
 * Statements collected and run in one go: on a database inside one transaction (all or nothing);
 * inside a transaction as part of it.
 */
export interface SqlBatch {
  readonly length: number;
  execute(sql: string, args?: SqlArg[]): void;
  rawQuery(sql: string, args?: SqlArg[]): void;
  query(table: string, options?: QueryOptions): void;
  rawInsert(sql: string, args?: SqlArg[]): void;
  insert(table: string, values: Record<string, SqlArg>, options?: InsertOptions): void;
  rawUpdate(sql: string, args?: SqlArg[]): void;
  update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): void;
  rawDelete(sql: string, args?: SqlArg[]): void;
  delete(table: string, options?: WhereOptions): void;
  /**
   * Runs the statements. With `continueOnError` a failing statement gives its error as result and
   * the rest still run; otherwise the first failure rejects (and a batch of its own rolls back).
   * With `noResult` the results are not returned.
   */
  commit(options?: { noResult?: boolean; continueOnError?: boolean }): Promise<SqlBatchResult[]>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /** Whether the data outlives the app. */
  readonly persistent: boolean;
  /**
   * Runs `action` inside one transaction: committed when it resolves, rolled back when it rejects.
   * Statements of the action go through `txn`; statements issued on the database meanwhile wait
   * until the transaction ends (so an action must not await them).
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /** The schema version kept in PRAGMA user_version. */
  getVersion(): Promise<number>;
  /** Closes after the statements already issued; later calls fail with `closed`. */
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /**
   * The schema version the caller expects. A file at another version goes through the callbacks
   * below inside one transaction, which also records the new version.
   */
  version?: number;
  /** A new file (version 0). Without it, `onUpgrade` runs with old version 0. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void> | void;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void> | void;
  /** A file of a higher version. Without it the file is opened as it is and keeps its version. */
  onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void> | void;
  /** After the version steps, before the database is handed out. */
  onOpen?: (db: SqlDatabase) => Promise<void> | void;
}

export interface SqlPort {
  /**
   * Opens the database file at `path`, creating it when missing. Opening a path that is open
   * already gives the same database (its callbacks do not run again).
   */
  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<SqlDatabase>;
  /** Removes a database file; an open one is closed first. */
  deleteDatabase(path: string): Promise<void>;
  /** Whether a database file is at `path` (an open database counts). */
  databaseExists(path: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Building statements.

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new SqlError('bad-argument', `not a plain SQL name: ${JSON.stringify(name)}`);
  return name;
}

function bindable(args: readonly SqlArg[] | undefined): SqlValue[] {
  if (!args) return [];
  return args.map((a, i) => {
    if (a === true) return 1;
    if (a === false) return 0;
    if (a === null || typeof a === 'string' || typeof a === 'bigint' || a instanceof Uint8Array) return a;
    if (typeof a === 'number') {
      if (Number.isNaN(a)) throw new SqlError('bad-argument', `argument ${i + 1} is NaN`);
      return a;
    }
    throw new SqlError('bad-argument', `argument ${i + 1} cannot be bound: ${a === undefined ? 'undefined' : typeof a}`);
  });
}

function conflictClause(c: ConflictAlgorithm | undefined): string {
  if (c === undefined) return '';
  if (!['rollback', 'abort', 'fail', 'ignore', 'replace'].includes(c)) throw new SqlError('bad-argument', `unknown conflict algorithm ${c}`);
  return ` OR ${c.toUpperCase()}`;
}

function wholeNumber(n: number, what: string): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new SqlError('bad-argument', `${what} must be a whole number >= 0`);
  return n;
}

export function buildQuery(table: string, o: QueryOptions = {}): EngineStatement {
  let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}${o.columns && o.columns.length > 0 ? o.columns.join(', ') : '*'} FROM ${identifier(table)}`;
  const args = bindable(o.whereArgs);
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.groupBy) sql += ` GROUP BY ${o.groupBy}`;
  if (o.having) sql += ` HAVING ${o.having}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit !== undefined || o.offset !== undefined) {
    sql += ' LIMIT ?';
    args.push(o.limit === undefined ? -1 : wholeNumber(o.limit, 'limit'));
    if (o.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(wholeNumber(o.offset, 'offset'));
    }
  }
  return { sql, args, mode: 'rows' };
}

export function buildInsert(table: string, values: Record<string, SqlArg>, o: InsertOptions = {}): EngineStatement {
  const names = Object.keys(values).map(identifier);
  const head = `INSERT${conflictClause(o.conflict)} INTO ${identifier(table)}`;
  if (names.length === 0) return { sql: `${head} DEFAULT VALUES`, args: [], mode: 'insert' };
  return {
    sql: `${head} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    args: bindable(Object.values(values)),
    mode: 'insert',
  };
}

export function buildUpdate(table: string, values: Record<string, SqlArg>, o: UpdateOptions = {}): EngineStatement {
  const names = Object.keys(values).map(identifier);
  if (names.length === 0) throw new SqlError('bad-argument', 'update without values');
  let sql = `UPDATE${conflictClause(o.conflict)} ${identifier(table)} SET ${names.map((n) => `${n} = ?`).join(', ')}`;
  const args = bindable(Object.values(values));
  if (o.where) {
    sql += ` WHERE ${o.where}`;
    args.push(...bindable(o.whereArgs));
  }
  return { sql, args, mode: 'changes' };
}

export function buildDelete(table: string, o: WhereOptions = {}): EngineStatement {
  let sql = `DELETE FROM ${identifier(table)}`;
  const args: SqlValue[] = [];
  if (o.where) {
    sql += ` WHERE ${o.where}`;
    args.push(...bindable(o.whereArgs));
  }
  return { sql, args, mode: 'changes' };
}

function raw(sql: string, args: SqlArg[] | undefined, mode: StatementMode): EngineStatement {
  if (typeof sql !== 'string' || sql.trim() === '') throw new SqlError('bad-argument', 'empty SQL');
  return { sql, args: bindable(args), mode };
}

export function rowsToObjects(r: EngineRows): SqlRow[] {
  return r.rows.map((values) => {
    const row: SqlRow = {};
    r.columns.forEach((c, i) => (row[c] = values[i]));
    return row;
  });
}

function countOf(r: EngineRows): number {
  const v = r.rows[0]?.[0];
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
}

function toResult(s: EngineStatement, v: EngineValue): null | number | SqlRow[] {
  if (s.mode === 'rows') return rowsToObjects(v as EngineRows);
  return v as null | number;
}

// ---------------------------------------------------------------------------------------------
// The adapter's implementation over a connection.

type Runner = (statements: EngineStatement[], options: EngineRunOptions) => Promise<EngineOutcome[]>;

/** Runs statements strictly one call after another. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  drain(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

abstract class Executor implements SqlExecutor {
  /** Runs a batch of statements; `inTransaction` says whether a transaction is open around it. */
  protected abstract runner(): Runner;
  protected abstract readonly inTransaction: boolean;

  protected async one(s: EngineStatement): Promise<EngineValue> {
    const outcomes = await this.runner()([s], {});
    const o = outcomes[0];
    if (!o) throw new SqlError('misuse', 'the engine gave no outcome');
    if (!o.ok) throw sqlErrorFromInfo(o.error);
    return o.value;
  }

  private attempt<T>(build: () => EngineStatement, pick: (v: EngineValue) => T): Promise<T> {
    let s: EngineStatement;
    try {
      s = build();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.one(s).then(pick);
  }

  /** A statement whose outcome is a number: a row id or a count of changed rows. */
  private numberOf(build: () => EngineStatement): Promise<number> {
    return this.attempt(build, (v) => v as number);
  }

  private rowsOf(build: () => EngineStatement): Promise<SqlRow[]> {
    return this.attempt(build, (v) => rowsToObjects(v as EngineRows));
  }

  execute(sql: string, args?: SqlArg[]): Promise<void> {
    return this.attempt(
      () => raw(sql, args, 'exec'),
      () => undefined,
    );
  }
  rawQuery(sql: string, args?: SqlArg[]): Promise<SqlRow[]> {
    return this.rowsOf(() => raw(sql, args, 'rows'));
  }
  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.rowsOf(() => buildQuery(table, options));
  }
  rawInsert(sql: string, args?: SqlArg[]): Promise<number> {
    return this.numberOf(() => raw(sql, args, 'insert'));
  }
  insert(table: string, values: Record<string, SqlArg>, options?: InsertOptions): Promise<number> {
    return this.numberOf(() => buildInsert(table, values, options));
  }
  rawUpdate(sql: string, args?: SqlArg[]): Promise<number> {
    return this.numberOf(() => raw(sql, args, 'changes'));
  }
  update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): Promise<number> {
    return this.numberOf(() => buildUpdate(table, values, options));
  }
  rawDelete(sql: string, args?: SqlArg[]): Promise<number> {
    return this.rawUpdate(sql, args);
  }
  delete(table: string, options?: WhereOptions): Promise<number> {
    return this.numberOf(() => buildDelete(table, options));
  }
  rawCount(sql: string, args?: SqlArg[]): Promise<number> {
    return this.attempt(
      () => raw(sql, args, 'rows'),
      (v) => countOf(v as EngineRows),
    );
  }

  batch(): SqlBatch {
    return new Batch((statements, options) => this.runner()(statements, { ...options, transaction: !this.inTransaction }));
  }
}

class Batch implements SqlBatch {
  private readonly statements: EngineStatement[] = [];
  private building: SqlError | undefined;
  private committed = false;

  constructor(private readonly run: Runner) {}

  get length(): number {
    return this.statements.length;
  }

  private add(build: () => EngineStatement): void {
    try {
      this.statements.push(build());
    } catch (e) {
      this.building ??= e instanceof SqlError ? e : new SqlError('bad-argument', String(e));
    }
  }

  execute(sql: string, args?: SqlArg[]): void {
    this.add(() => raw(sql, args, 'exec'));
  }
  rawQuery(sql: string, args?: SqlArg[]): void {
    this.add(() => raw(sql, args, 'rows'));
  }
  query(table: string, options?: QueryOptions): void {
    this.add(() => buildQuery(table, options));
  }
  rawInsert(sql: string, args?: SqlArg[]): void {
    this.add(() => raw(sql, args, 'insert'));
  }
  insert(table: string, values: Record<string, SqlArg>, options?: InsertOptions): void {
    this.add(() => buildInsert(table, values, options));
  }
  rawUpdate(sql: string, args?: SqlArg[]): void {
    this.add(() => raw(sql, args, 'changes'));
  }
  update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): void {
    this.add(() => buildUpdate(table, values, options));
  }
  rawDelete(sql: string, args?: SqlArg[]): void {
    this.rawUpdate(sql, args);
  }
  delete(table: string, options?: WhereOptions): void {
    this.add(() => buildDelete(table, options));
  }

  async commit(options: { noResult?: boolean; continueOnError?: boolean } = {}): Promise<SqlBatchResult[]> {
    if (this.committed) throw new SqlError('misuse', 'batch committed twice');
    this.committed = true;
    // A statement the batch refused to build fails the whole batch before anything runs.
    if (this.building) throw this.building;
    if (this.statements.length === 0) return [];
    const outcomes = await this.run(this.statements, { continueOnError: options.continueOnError ?? false });
    const results: SqlBatchResult[] = [];
    for (let i = 0; i < outcomes.length; i++) {
      const o = outcomes[i];
      if (!o.ok) {
        if (!options.continueOnError) throw sqlErrorFromInfo(o.error);
        results.push(sqlErrorFromInfo(o.error));
      } else {
        results.push(toResult(this.statements[i], o.value));
      }
    }
    return options.noResult ? [] : results;
  }
}

const BEGIN: EngineStatement = { sql: 'BEGIN IMMEDIATE', args: [], mode: 'exec' };
const COMMIT: EngineStatement = { sql: 'COMMIT', args: [], mode: 'exec' };
const ROLLBACK: EngineStatement = { sql: 'ROLLBACK', args: [], mode: 'exec' };

class Transaction extends Executor {
  protected readonly inTransaction = true;
  private readonly queue = new SerialQueue();
  private finished = false;

  constructor(private readonly connection: SqlConnection) {
    super();
  }

  protected runner(): Runner {
    return (statements, options) => {
      if (this.finished) return Promise.reject(new SqlError('closed', 'the transaction has ended'));
      return this.queue.push(() => this.connection.run(statements, { ...options, transaction: false }));
    };
  }

  async end(commit: boolean): Promise<void> {
    await this.queue.drain();
    this.finished = true;
    const [o] = await this.connection.run([commit ? COMMIT : ROLLBACK]);
    if (o && !o.ok) throw sqlErrorFromInfo(o.error);
  }
}

/** How a database tells its port that it closes. */
interface CloseHooks {
  /** Called at once when `close` is called, before anything else. */
  closing(): void;
  /** Runs the connection's close; the port orders it before a later open of the same file. */
  closeInOrder(op: () => Promise<void>): Promise<void>;
}

class Database extends Executor implements SqlDatabase {
  protected readonly inTransaction = false;
  private readonly queue = new SerialQueue();
  private closed: Promise<void> | undefined;

  constructor(
    readonly path: string,
    private readonly connection: SqlConnection,
    private readonly hooks: CloseHooks,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.closed === undefined;
  }

  get persistent(): boolean {
    return this.connection.persistent;
  }

  private closedError(): SqlError {
    return new SqlError('closed', `database ${this.path} is closed`);
  }

  protected runner(): Runner {
    return (statements, options) => {
      if (this.closed) return Promise.reject(this.closedError());
      return this.queue.push(() => this.connection.run(statements, options));
    };
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(this.closedError());
    return this.queue.push(() => runTransaction(this.connection, action));
  }

  async getVersion(): Promise<number> {
    return countOf((await this.one({ sql: 'PRAGMA user_version', args: [], mode: 'rows' })) as EngineRows);
  }

  close(): Promise<void> {
    if (this.closed) return this.closed;
    this.hooks.closing();
    this.closed = this.hooks.closeInOrder(() => this.queue.push(() => this.connection.close()));
    return this.closed;
  }
}

async function runTransaction<T>(connection: SqlConnection, action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
  const [begun] = await connection.run([BEGIN]);
  if (begun && !begun.ok) throw sqlErrorFromInfo(begun.error);
  const txn = new Transaction(connection);
  let result: T;
  try {
    result = await action(txn);
  } catch (e) {
    await txn.end(false).catch(() => undefined);
    throw e;
  }
  try {
    await txn.end(true);
  } catch (e) {
    // A COMMIT that failed (busy, deferred constraint) leaves the transaction open.
    await connection.run([ROLLBACK]).catch(() => undefined);
    throw e;
  }
  return result;
}

function checkVersion(v: number): number {
  if (!Number.isSafeInteger(v) || v < 0 || v > 0x7fffffff) throw new SqlError('bad-argument', `bad schema version ${v}`);
  return v;
}

async function applyVersion(db: Database, connection: SqlConnection, options: OpenDatabaseOptions): Promise<void> {
  if (options.version === undefined) return;
  const wanted = checkVersion(options.version);
  const current = await db.getVersion();
  if (current === wanted) return;
  let step: ((txn: SqlExecutor) => Promise<void> | void) | undefined;
  if (current === 0 && options.onCreate) step = (txn) => options.onCreate!(txn, wanted);
  else if (current < wanted) step = options.onUpgrade && ((txn) => options.onUpgrade!(txn, current, wanted));
  else if (options.onDowngrade) step = (txn) => options.onDowngrade!(txn, current, wanted);
  else return; // a newer file is left as it stands
  await runTransaction(connection, async (txn) => {
    if (step) await step(txn);
    // A checked whole number: PRAGMA takes no bound parameters.
    await txn.execute(`PRAGMA user_version = ${wanted}`);
  });
}

/** The port over an engine: one database per open path; opens and closes of a path run in order. */
export function createSqlPort(engine: SqlEngine): SqlPort {
  const open = new Map<string, Promise<SqlDatabase>>();
  const chains = new Map<string, Promise<unknown>>();

  /** Runs `op` after every earlier open, close or delete of the same path. */
  const inOrder = <T>(path: string, op: () => Promise<T>): Promise<T> => {
    const run = (chains.get(path) ?? Promise.resolve()).then(op, op);
    const settled = run.catch(() => undefined);
    chains.set(path, settled);
    void settled.then(() => {
      if (chains.get(path) === settled) chains.delete(path);
    });
    return run;
  };

  const checkPath = (path: string): void => {
    if (typeof path !== 'string' || !path.startsWith('/') || path.split('/').some((s) => s === '..' || s === '.')) {
      throw new SqlError('bad-argument', `database path must be absolute: ${JSON.stringify(path)}`);
    }
  };

  return {
    openDatabase(path, options = {}) {
      try {
        checkPath(path);
        if (options.version !== undefined) checkVersion(options.version);
      } catch (e) {
        return Promise.reject(e);
      }
      const existing = open.get(path);
      if (existing) return existing;
      const opening: Promise<SqlDatabase> = inOrder(path, async () => {
        const connection = await engine.open(path);
        const db = new Database(path, connection, {
          closing: () => {
            if (open.get(path) === opening) open.delete(path);
          },
          closeInOrder: (op) => inOrder(path, op),
        });
        try {
          await applyVersion(db, connection, options);
          await options.onOpen?.(db);
        } catch (e) {
          // Closed behind this open's own turn, so a retry waits for it.
          void db.close().catch(() => undefined);
          throw e;
        }
        return db;
      });
      open.set(path, opening);
      opening.catch(() => {
        if (open.get(path) === opening) open.delete(path);
      });
      return opening;
    },
    async deleteDatabase(path) {
      checkPath(path);
      const existing = open.get(path);
      if (existing) await (await existing.catch(() => undefined))?.close();
      await inOrder(path, () => engine.delete(path));
    },
    async databaseExists(path) {
      checkPath(path);
      if (open.has(path)) return true;
      return inOrder(path, () => engine.exists(path));
    },
  };
}
