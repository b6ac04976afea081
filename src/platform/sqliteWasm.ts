/*
 * Executes SQL on a database inside WASM memory and turns results and errors into JavaScript
 * values. A connection wraps a synchronous runner in promises; the runner takes a list of
 * statements, optionally within a transaction, and for each one finds or prepares a compiled
 * statement, binds its arguments, steps it and reads what the mode asks for. Compiled statements
 * and one scratch buffer are shared between calls, so both must be left reusable after a failure.
 * On closing, the runner is disposed first, then the image may be saved, then the database closes.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqlError,
  sqlErrorCodeOf,
  type EngineOutcome,
  type EngineRows,
  type EngineRunOptions,
  type EngineStatement,
  type EngineValue,
  type SqlConnection,
  type SqlErrorInfo,
  type SqlValue,
} from './sqlite.ts';

/** The C functions of the WASM build this runner calls directly (the wrapped API costs more per row). */
interface Exports {
  /**
   * Databases, statements and strings are passed as plain numbers, which are addresses in WASM
   * memory; 64-bit integers are passed as bigint.
   */
  sqlite3_prepare_v2(db: number, sql: number, bytes: number, ppStmt: number, pzTail: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_finalize(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_errmsg(db: number): number;
  sqlite3_extended_errcode(db: number): number;
  sqlite3_get_autocommit(db: number): number;
}

const ROW = 100;
const DONE = 101;
/**
 * Tells SQLite to copy bound bytes during the bind call, which lets one scratch buffer serve all
 * arguments of a statement.
 */
const TRANSIENT = -1;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const CACHE_SIZE = 64;
/**
 * Integers within these bounds fit a JavaScript number exactly; column() returns those beyond them
 * as bigint.
 */
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Keeps a numeric result code found on a foreign error and derives the code from it; with none, or
 * with 0, the code is 'sql'.
 */
export function errorInfo(e: unknown): SqlErrorInfo {
  if (e instanceof SqlError) return { code: e.code, message: e.message, resultCode: e.resultCode };
  const rc = (e as { resultCode?: unknown })?.resultCode;
  const resultCode = typeof rc === 'number' ? rc : 0;
  return { code: resultCode ? sqlErrorCodeOf(resultCode) : 'sql', message: (e as Error)?.message ?? String(e), resultCode };
}

/**
 * Runs statements against one open database of the WASM build: prepared statements are cached by
 * their text, values are bound from one scratch buffer, rows are read column by column.
 * Synchronous; its owner serialises the calls.
 */
export class WasmStatementRunner {
  private readonly x: Exports;
  /**
   * Compiled statements by SQL text. Map order doubles as age: the first entry is the next to be
   * evicted.
   */
  private readonly cache = new Map<string, number>();
  private scratch = 0;
  private scratchSize = 0;
  private disposed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: number,
  ) {
    this.x = sqlite3.wasm.exports as Exports;
  }

  /**
   * Statement failures are returned as outcomes, while a failing BEGIN or COMMIT throws. If the
   * second of three statements fails without continueOnError, two outcomes come back and the third
   * never runs; in a transaction the first is undone too, although its outcome still says ok. With
   * continueOnError the failure is recorded, the rest run and COMMIT follows.
   */
  run(statements: EngineStatement[], options: EngineRunOptions = {}): EngineOutcome[] {
    if (this.disposed) throw new SqlError('closed', 'database is closed');
    const outcomes: EngineOutcome[] = [];
    if (options.transaction) this.execAll('BEGIN IMMEDIATE');
    for (const s of statements) {
      try {
        outcomes.push({ ok: true, value: this.runOne(s) });
      } catch (e) {
        outcomes.push({ ok: false, error: errorInfo(e) });
        if (!options.continueOnError) {
          if (options.transaction) this.rollbackQuietly();
          return outcomes;
        }
      }
    }
    if (options.transaction) {
      try {
        this.execAll('COMMIT');
      } catch (e) {
        this.rollbackQuietly();
        throw e;
      }
    }
    return outcomes;
  }

  /** Finalises the cached statements; the database itself is closed by its owner. */
  dispose(): void {
    if (this.disposed) return;
    // Set first, so run() refuses further work. The compiled statements are freed here, while the
    // database they belong to is still open.
    this.disposed = true;
    for (const stmt of this.cache.values()) this.x.sqlite3_finalize(stmt);
    this.cache.clear();
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
  }

  private rollbackQuietly(): void {
    // Nonzero means no transaction is open, as when SQLite has already rolled back by itself after
    // a severe error. Errors of the rollback are swallowed so that the original failure is the one
    // reported.
    if (this.x.sqlite3_get_autocommit(this.db)) return;
    try {
      this.execAll('ROLLBACK');
    } catch {
      // nothing left to undo
    }
  }

  private runOne(s: EngineStatement): EngineValue {
    // Only exec without arguments may hold several statements. Other modes, and text already in
    // the cache, use a single compiled statement, where bind() also checks the argument count.
    if (s.mode === 'exec' && s.args.length === 0 && !this.cache.has(s.sql)) {
      this.execAll(s.sql);
      return null;
    }
    const stmt = this.cached(s.sql);
    try {
      this.bind(stmt, s.args);
      if (s.mode === 'rows') return this.readRows(stmt);
      // Rows a statement yields in these modes are discarded; stepping to the end is what
      // completes its work.
      while (this.step(stmt) === ROW);
      // The last rowid survives from earlier inserts, so it is reported only when a row was
      // changed; an ignored insert gives 0.
      if (s.mode === 'insert') return this.x.sqlite3_changes(this.db) > 0 ? this.rowId() : 0;
      if (s.mode === 'changes') return this.x.sqlite3_changes(this.db);
      return null;
    } finally {
      // Needed after failures too: a statement stopped midway does not accept new bindings. An
      // error has been read from the database by now, before the reset. Clearing the bindings lets
      // go of large texts and blobs while the statement sits in the cache.
      this.x.sqlite3_reset(stmt);
      this.x.sqlite3_clear_bindings(stmt);
    }
  }

  private rowId(): number {
    const id = this.x.sqlite3_last_insert_rowid(this.db);
    return Number(id);
  }

  /**
   * Reads the database's most recent error, so it must be called before another SQLite call
   * replaces it.
   */
  private error(): SqlError {
    const rc = this.x.sqlite3_extended_errcode(this.db);
    const message = this.sqlite3.wasm.cstrToJs(this.x.sqlite3_errmsg(this.db)) ?? 'unknown error';
    return new SqlError(sqlErrorCodeOf(rc), message, rc);
  }

  private step(stmt: number): number {
    const rc = this.x.sqlite3_step(stmt);
    if (rc !== ROW && rc !== DONE) throw this.error();
    return rc;
  }

  /**
   * Grows to a power of two, at least 256: a request for 301 bytes allocates 512. The old content
   * is not carried over and the address may change, so earlier pointers into the buffer are void
   * after this call.
   */
  private ensureScratch(bytes: number): number {
    if (bytes > this.scratchSize) {
      if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
      const size = Math.max(256, 2 ** Math.ceil(Math.log2(bytes)));
      this.scratch = this.sqlite3.wasm.alloc(size);
      this.scratchSize = size;
    }
    return this.scratch;
  }

  /** Copies the text as NUL-terminated UTF-8 into the scratch buffer; its byte length. */
  private encode(text: string): number {
    // One UTF-16 unit needs at most three bytes in UTF-8, and one more holds the NUL: 100
    // characters reserve 301 bytes.
    const p = this.ensureScratch(text.length * 3 + 1);
    // Fetched after the allocation, since growing WASM memory detaches older views.
    const heap = this.sqlite3.wasm.heap8u();
    const { written } = encoder.encodeInto(text, heap.subarray(p, p + this.scratchSize - 1));
    heap[p + written] = 0;
    return written;
  }

  /** Runs every statement of the text, binding nothing; a single statement is kept for reuse. */
  private execAll(sql: string): void {
    // runOne() sends only uncached text here, so a hit is one of the transaction commands, kept
    // from an earlier run.
    const cached = this.cache.get(sql);
    if (cached) {
      try {
        while (this.step(cached) === ROW);
      } finally {
        this.x.sqlite3_reset(cached);
      }
      return;
    }
    // The scratch buffer may be reused by the statements' own runs, so keep a private copy.
    const bytes = encoder.encode(sql);
    const { wasm } = this.sqlite3;
    const text = wasm.alloc(bytes.length + 1);
    wasm.heap8u().set(bytes, text);
    wasm.heap8u()[text + bytes.length] = 0;
    try {
      let offset = 0;
      let first = true;
      // Each statement is prepared only after the previous one ran, because it may depend on it.
      // In "CREATE TABLE t(a); INSERT INTO t VALUES(1)" the first ends at byte 18, and the second
      // compiles from there once t exists.
      while (offset < bytes.length) {
        const { stmt, next } = this.prepareIn(text, bytes.length, offset);
        if (!stmt) break;
        // Checked before this statement is stepped, though the ones ahead of it in the text have
        // already taken effect.
        if (this.x.sqlite3_bind_parameter_count(stmt) > 0) {
          this.x.sqlite3_finalize(stmt);
          throw new SqlError('bad-argument', 'the statement takes arguments, none given');
        }
        // Only a text that is one statement can be cached, as the cache maps a text to one handle.
        // A trailing comment counts as more text here, so such a statement is finalised after use.
        const single = first && this.onlyBlanksAfter(text, bytes.length, next);
        first = false;
        try {
          while (this.step(stmt) === ROW);
        } finally {
          this.x.sqlite3_reset(stmt);
          if (single) this.remember(sql, stmt);
          else this.x.sqlite3_finalize(stmt);
        }
        offset = next;
      }
    } finally {
      wasm.dealloc(text);
    }
  }

  /** Prepares the first statement at byte `offset` of the text; stmt 0 when only blanks or comments remain. */
  private prepareIn(text: number, length: number, offset: number): { stmt: number; next: number } {
    const { wasm } = this.sqlite3;
    // The two output pointers live on WASM's small scratch stack, which is put back to this
    // position even when preparing fails.
    const stack = wasm.pstack.pointer;
    try {
      const pp = wasm.pstack.alloc(8);
      const pTail = wasm.pstack.alloc(8);
      const rc = this.x.sqlite3_prepare_v2(this.db, text + offset, length - offset, pp, pTail);
      if (rc !== 0) throw this.error();
      // SQLite reports the tail as an address; subtracting the start of the text makes it a byte
      // offset for the next call.
      return { stmt: wasm.peekPtr(pp) as number, next: (wasm.peekPtr(pTail) as number) - text };
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  private onlyBlanksAfter(text: number, length: number, offset: number): boolean {
    const heap = this.sqlite3.wasm.heap8u();
    for (let i = text + offset; i < text + length; i++) {
      const c = heap[i];
      // Semicolons count as blank, so "COMMIT; ;" is still a single statement. Comments do not,
      // which leaves the decision about them to the caller.
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09 && c !== 0x3b) return false;
    }
    return true;
  }

  private remember(sql: string, stmt: number): void {
    this.cache.set(sql, stmt);
    // The new entry is added last, so the one evicted by the 65th text is never the statement just
    // added.
    if (this.cache.size > CACHE_SIZE) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, number];
      this.cache.delete(oldestSql);
      this.x.sqlite3_finalize(oldest);
    }
  }

  /** The prepared statement of a one-statement text, from the cache or freshly prepared. */
  private cached(sql: string): number {
    const hit = this.cache.get(sql);
    if (hit) {
      // Removing and adding again moves the statement to the young end, which makes eviction hit
      // the least recently used one.
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    const length = this.encode(sql);
    const { stmt, next } = this.prepareIn(this.scratch, length, 0);
    if (!stmt) throw new SqlError('bad-argument', 'SQL holds no statement');
    if (!this.onlyBlanksAfter(this.scratch, length, next)) {
      // Comments after the statement are fine; a second statement is not.
      const rest = this.prepareIn(this.scratch, length, next);
      if (rest.stmt) {
        this.x.sqlite3_finalize(rest.stmt);
        this.x.sqlite3_finalize(stmt);
        throw new SqlError('bad-argument', 'one statement expected where arguments or results are used');
      }
    }
    this.remember(sql, stmt);
    return stmt;
  }

  private bind(stmt: number, args: SqlValue[]): void {
    const expected = this.x.sqlite3_bind_parameter_count(stmt);
    // SQLite would treat unbound parameters as NULL without complaint, so a mismatch is refused
    // before anything runs.
    if (expected !== args.length) {
      throw new SqlError('bad-argument', `the statement takes ${expected} arguments, ${args.length} given`);
    }
    for (let i = 0; i < args.length; i++) {
      const v = args[i];
      // SQLite numbers parameters from 1.
      const at = i + 1;
      let rc: number;
      if (v === null) rc = this.x.sqlite3_bind_null(stmt, at);
      else if (typeof v === 'number') {
        // The narrowest fitting call is chosen: 5 binds as a 32-bit integer, 2147483648 as a
        // 64-bit one, and 1.5 or 1e20 as a double.
        if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX) rc = this.x.sqlite3_bind_int(stmt, at, v);
        else if (Number.isSafeInteger(v)) rc = this.x.sqlite3_bind_int64(stmt, at, BigInt(v));
        else rc = this.x.sqlite3_bind_double(stmt, at, v);
      } else if (typeof v === 'bigint') {
        // Checked here because a larger bigint would be wrapped to 64 bits on its way into WASM.
        if (v < INT64_MIN || v > INT64_MAX) throw new SqlError('bad-argument', `argument ${at} is outside 64 bits`);
        rc = this.x.sqlite3_bind_int64(stmt, at, v);
      } else if (typeof v === 'string') {
        const n = this.encode(v);
        rc = this.x.sqlite3_bind_text(stmt, at, this.scratch, n, TRANSIENT);
      } else {
        // The extra byte makes sure a buffer exists even for an empty blob; a null address would
        // bind NULL instead.
        const p = this.ensureScratch(v.length + 1);
        this.sqlite3.wasm.heap8u().set(v, p);
        rc = this.x.sqlite3_bind_blob(stmt, at, p, v.length, TRANSIENT);
      }
      if (rc !== 0) throw this.error();
    }
  }

  private readRows(stmt: number): EngineRows {
    const { wasm } = this.sqlite3;
    const n = this.x.sqlite3_column_count(stmt);
    const columns: string[] = [];
    // Names are read before stepping, so a query without rows still reports its columns.
    for (let i = 0; i < n; i++) columns.push(wasm.cstrToJs(this.x.sqlite3_column_name(stmt, i)) ?? '');
    const rows: SqlValue[][] = [];
    while (this.step(stmt) === ROW) {
      const row: SqlValue[] = new Array(n);
      for (let i = 0; i < n; i++) row[i] = this.column(stmt, i);
      rows.push(row);
    }
    return { columns, rows };
  }

  private column(stmt: number, i: number): SqlValue {
    switch (this.x.sqlite3_column_type(stmt, i)) {
      case 1: {
        const v = this.x.sqlite3_column_int64(stmt, i);
        // Most integers become numbers; 9007199254740993 stays a bigint because a number would
        // round it.
        return v >= SAFE_MIN && v <= SAFE_MAX ? Number(v) : v;
      }
      case 2:
        return this.x.sqlite3_column_double(stmt, i);
      case 3: {
        const p = this.x.sqlite3_column_text(stmt, i);
        // Asked after the text call, which may convert the value and so decides the byte length.
        // The heap view is taken later still, in case that conversion grew the memory.
        const len = this.x.sqlite3_column_bytes(stmt, i);
        return decoder.decode(this.sqlite3.wasm.heap8u().subarray(p, p + len));
      }
      case 4: {
        const p = this.x.sqlite3_column_blob(stmt, i);
        const len = this.x.sqlite3_column_bytes(stmt, i);
        // slice() copies, because SQLite's memory for the value is valid only until the next step
        // or reset.
        return len === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(p, p + len);
      }
      default:
        return null;
    }
  }
}

/** A database of the WASM build as an engine connection. */
export class WasmConnection implements SqlConnection {
  private readonly runner: WasmStatementRunner;
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    readonly persistent: boolean,
    /** Runs before the database closes (a memory database saves its image there). */
    private readonly beforeClose?: (image: () => Uint8Array) => Promise<void> | void,
  ) {
    this.runner = new WasmStatementRunner(sqlite3, db.pointer as number);
  }

  /**
   * The work is finished before this returns; the promise only carries the result, and thrown
   * errors become rejections with a SqlError.
   */
  run(statements: EngineStatement[], options?: EngineRunOptions): Promise<EngineOutcome[]> {
    try {
      return Promise.resolve(this.runner.run(statements, options));
    } catch (e) {
      if (e instanceof SqlError) return Promise.reject(e);
      const info = errorInfo(e);
      return Promise.reject(new SqlError(info.code, info.message, info.resultCode));
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before any await, so a second close returns at once, even while the first is still
    // saving.
    this.closed = true;
    try {
      this.runner.dispose();
      // The export needs an open database and runs only if the callback asks for it. The runner is
      // already disposed, so no statement can change the data while the image is being saved.
      await this.beforeClose?.(() => this.sqlite3.capi.sqlite3_js_db_export(this.db));
    } finally {
      // Closes the database even when saving fails; that failure still reaches the caller.
      this.db.close();
    }
  }
}
