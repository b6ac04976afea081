/**
 * Reading and writing of reply records.
 *
 * A record is read from a decoded JSON object by fixed keys: an integer field takes any JSON
 * number with its fraction cut off toward zero, a real field any number, a text field a string, a
 * bool field true or false, an object field a JSON object, a list field an array; an absent key or
 * null gives none (undefined); any other JSON type, or a missing required key, fails the whole
 * parse with a `ReplyParseError`. Written as JSON, a record keeps its fields' order and leaves out
 * fields that are none, except those marked always.
 */

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A reply that does not read as its record. */
export class ReplyParseError extends Error {
  readonly code = 'bad-reply';
  constructor(
    readonly record: string,
    readonly key: string,
    message: string,
  ) {
    super(`${record}.${key}: ${message}`);
    this.name = 'ReplyParseError';
  }
}

function jsonType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function wrongType(record: string, key: string, expected: string, v: unknown): ReplyParseError {
  return new ReplyParseError(record, key, `expected ${expected}, got ${jsonType(v)}`);
}

/** A JSON number cut toward zero (never -0). */
export function truncInt(n: number): number {
  return Math.trunc(n) || 0;
}

export function readInt(obj: JsonObject, key: string, record = 'record'): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(record, key, 'number', v);
  return truncInt(v);
}

export function readReal(obj: JsonObject, key: string, record = 'record'): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(record, key, 'number', v);
  return v;
}

export function readText(obj: JsonObject, key: string, record = 'record'): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(record, key, 'string', v);
  return v;
}

export function readBool(obj: JsonObject, key: string, record = 'record'): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(record, key, 'boolean', v);
  return v;
}

export function readJsonObject(obj: JsonObject, key: string, record = 'record'): JsonObject | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw wrongType(record, key, 'object', v);
  return v;
}

export function readArray(obj: JsonObject, key: string, record = 'record'): unknown[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(record, key, 'array', v);
  return v;
}

/** Fails when a required value is none. */
export function need<T>(v: T | undefined, key: string, record = 'record'): T {
  if (v === undefined) throw new ReplyParseError(record, key, 'required key missing');
  return v;
}

// ---------------------------------------------------------------------------------------------
// Field specs and record definitions

/**
 * One field of a record. `P` is true when the field is always present in a record (required when
 * read, or given a value by its reader).
 */
export class FieldSpec<T, P extends boolean = false> {
  /** Type-level mark only. */
  declare readonly present: P;

  constructor(
    /** Reads the field from the message; undefined is none. */
    readonly read: (obj: JsonObject, key: string, record: string) => T | undefined,
    /** The JSON value of a present field. */
    readonly write: (value: T) => unknown,
    readonly isRequired: boolean = false,
    readonly isAlways: boolean = false,
    /** False for fields that the JSON form leaves out (local or derived state). */
    readonly isWritten: boolean = true,
  ) {}

  /** Must be present and not null when read. */
  required(): FieldSpec<T, true> {
    return new FieldSpec<T, true>(this.read, this.write, true, this.isAlways, this.isWritten);
  }

  /** Written even when none (as null). */
  always(): FieldSpec<T, P> {
    return new FieldSpec<T, P>(this.read, this.write, this.isRequired, true, this.isWritten);
  }

  /** Left out of the JSON form. */
  notWritten(): FieldSpec<T, P> {
    return new FieldSpec<T, P>(this.read, this.write, this.isRequired, this.isAlways, false);
  }

  /** Gives `fallback` when the key is absent or null (still fails on a wrong type). */
  orElse(fallback: T): FieldSpec<T, true> {
    const read = this.read;
    return new FieldSpec<T, true>(
      (obj, key, record) => read(obj, key, record) ?? fallback,
      this.write,
      this.isRequired,
      this.isAlways,
      this.isWritten,
    );
  }
}

const identity = (v: unknown): unknown => v;

export const int = (): FieldSpec<number> => new FieldSpec(readInt, identity);
export const real = (): FieldSpec<number> => new FieldSpec(readReal, identity);
export const text = (): FieldSpec<string> => new FieldSpec(readText, identity);
export const bool = (): FieldSpec<boolean> => new FieldSpec(readBool, identity);

/** A field that the message never carries; the record's own code gives it a value. */
export function local<T>(initial: () => T): FieldSpec<T, true> {
  return new FieldSpec<T, true>(() => initial(), identity, false, false, false);
}

/** A field with a reader and writer of its own. */
export function custom<T>(
  read: (obj: JsonObject, key: string, record: string) => T | undefined,
  write: (value: T) => unknown = identity,
): FieldSpec<T> {
  return new FieldSpec(read, write);
}

/** A nested record read from a JSON object. */
export function object<R>(rec: RecordDef<R>): FieldSpec<R> {
  return new FieldSpec<R>(
    (obj, key, record) => {
      const o = readJsonObject(obj, key, record);
      return o === undefined ? undefined : rec.parse(o);
    },
    (v) => rec.toJson(v),
  );
}

/** A list whose elements are JSON objects, each read as `rec`. */
export function list<R>(rec: RecordDef<R>): FieldSpec<R[]> {
  return new FieldSpec<R[]>(
    (obj, key, record) => {
      const a = readArray(obj, key, record);
      if (a === undefined) return undefined;
      return a.map((e, i) => {
        if (!isJsonObject(e)) throw wrongType(record, `${key}[${i}]`, 'object', e);
        return rec.parse(e);
      });
    },
    (v) => v.map((e) => rec.toJson(e)),
  );
}

/** A list of JSON strings. */
export function textList(): FieldSpec<string[]> {
  return new FieldSpec<string[]>((obj, key, record) => {
    const a = readArray(obj, key, record);
    if (a === undefined) return undefined;
    return a.map((e, i) => {
      if (typeof e !== 'string') throw wrongType(record, `${key}[${i}]`, 'string', e);
      return e;
    });
  }, identity);
}

/** A list of JSON numbers, each cut to an integer. */
export function intList(): FieldSpec<number[]> {
  return new FieldSpec<number[]>((obj, key, record) => {
    const a = readArray(obj, key, record);
    if (a === undefined) return undefined;
    return a.map((e, i) => {
      if (typeof e !== 'number' || !Number.isFinite(e)) throw wrongType(record, `${key}[${i}]`, 'number', e);
      return truncInt(e);
    });
  }, identity);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = FieldSpec<any, boolean>;
export type Fields = { readonly [key: string]: AnyField };

type ValueOf<F> = F extends FieldSpec<infer T, boolean> ? T : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PresentField = FieldSpec<any, true>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The record type of a field table: present fields as such, the others optional. */
export type RecordOf<S extends Fields> = Simplify<
  { -readonly [K in keyof S as S[K] extends PresentField ? K : never]: ValueOf<S[K]> } & {
    -readonly [K in keyof S as S[K] extends PresentField ? never : K]?: ValueOf<S[K]>;
  }
>;

export interface RecordDef<R, S extends Fields = Fields> {
  readonly name: string;
  readonly fields: S;
  /** Reads the record from a decoded JSON object; throws `ReplyParseError`. */
  parse(obj: unknown): R;
  /** The JSON form: keys in field order, none-fields left out unless always. */
  toJson(rec: R): JsonObject;
}

export interface RecordOptions<R> {
  /** Runs after the fields are read, with the record and the message (derived fields, checks). */
  after?: (rec: R, obj: JsonObject) => void;
}

export function defineRecord<S extends Fields>(
  name: string,
  fields: S,
  options: RecordOptions<RecordOf<S>> = {},
): RecordDef<RecordOf<S>, S> {
  const entries = Object.entries(fields);
  return {
    name,
    fields,
    parse(obj: unknown): RecordOf<S> {
      if (!isJsonObject(obj)) throw new ReplyParseError(name, '(message)', `expected object, got ${jsonType(obj)}`);
      const rec: Record<string, unknown> = {};
      for (const [key, spec] of entries) {
        const v = spec.read(obj, key, name);
        if (v === undefined) {
          if (spec.isRequired) throw new ReplyParseError(name, key, 'required key missing');
          continue;
        }
        rec[key] = v;
      }
      const typed = rec as RecordOf<S>;
      options.after?.(typed, obj);
      return typed;
    },
    toJson(rec: RecordOf<S>): JsonObject {
      const out: JsonObject = {};
      const values = rec as Record<string, unknown>;
      for (const [key, spec] of entries) {
        if (!spec.isWritten) continue;
        const v = values[key];
        if (v === undefined || v === null) {
          if (spec.isAlways) out[key] = null;
          continue;
        }
        out[key] = spec.write(v);
      }
      return out;
    },
  };
}

/** The compact JSON text of a record. */
export function recordJsonText<R>(def: RecordDef<R>, rec: R): string {
  return JSON.stringify(def.toJson(rec));
}
