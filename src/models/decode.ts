// The coercion rules shared by every record decoded from server JSON. A rule sees the raw
// value under one key (`undefined` when the key is missing) and either returns the field's
// value or throws DecodeError; the records are tables of (key, rule) columns over these.

export type JsonObject = Record<string, unknown>;

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** Decodes the value found under `key`; `key` is only used in the failure message. */
export type Rule<T> = (value: unknown, key: string) => T;

/** One key, or two where the second stands in when the first is missing or null. */
export type Key = string | readonly [string, string];

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new DecodeError(`${what}: expected an object, got ${kindOf(value)}`);
  }
  return value;
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new DecodeError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

/** Missing and null mean the same in the server's JSON. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A finite number toward zero, as an integer. */
export function truncate(value: number): number {
  // `+ 0` turns -0 (from -0.5) into 0, which Object.is and Jest's equality tell apart.
  return Math.trunc(value) + 0;
}

function truncated(value: number, key: string): number {
  if (!Number.isFinite(value)) fail(key, 'a finite number', value);
  return truncate(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const requiredNumber: Rule<number> = (value, key) =>
  typeof value === 'number' ? truncated(value, key) : fail(key, 'a number', value);

export function countOr(fallback: number): Rule<number> {
  return (value, key) => {
    if (isAbsent(value)) return fallback;
    return typeof value === 'number' ? truncated(value, key) : fail(key, 'a number', value);
  };
}

export const count: Rule<number> = countOr(0);

export function textOr(fallback: string): Rule<string> {
  return (value) => (isAbsent(value) ? fallback : textOf(value));
}

export function strictTextOr(fallback: string): Rule<string> {
  return (value, key) => {
    if (isAbsent(value)) return fallback;
    return typeof value === 'string' ? value : fail(key, 'a string', value);
  };
}

// Embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069). In a name or a
// title they would reorder what follows ("gnp.exe" reads "exe.png"), even past its end.
const _BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** `text` without the controls that set the direction of what follows them. */
export function withoutBidiControls(text: string): string {
  return text.replace(_BIDI_CONTROLS, '');
}

/** `rule` for a text the app shows: the same value without direction controls. */
export function shown<T extends string | undefined>(rule: Rule<T>): Rule<T> {
  return (value, key) => {
    const text = rule(value, key);
    return (text === undefined ? text : withoutBidiControls(text)) as T;
  };
}

/** Missing or null gives `undefined`; anything else goes through `rule`. */
export function optional<T>(rule: Rule<T>): Rule<T | undefined> {
  return (value, key) => (isAbsent(value) ? undefined : rule(value, key));
}

export const optionalText: Rule<string | undefined> = optional(textOr(''));

// The server writes flags as booleans or as 1/0; the string "1" is deliberately not a flag.
const flagValue = (value: unknown): boolean => value === true || value === 1;

export const flag: Rule<boolean> = (value) => flagValue(value);

export const flagDefaultTrue: Rule<boolean> = (value) =>
  isAbsent(value) ? true : flagValue(value);

/** A delay in seconds that never fails: numbers truncate, integer text parses, all else is 0. */
export function _delayOf(value: unknown): number {
  let seconds = 0;
  if (typeof value === 'number') {
    seconds = Number.isFinite(value) ? Math.trunc(value) : 0;
  } else {
    const match = /^\s*([+-]?\d+)\s*$/.exec(isAbsent(value) ? '' : textOf(value));
    if (match) seconds = Number(match[1]);
  }
  return seconds > 0 ? seconds : 0;
}

export const delay: Rule<number> = (value) => _delayOf(value);

// The key actually read, so a failure names the key whose value was wrong.
function pick(map: JsonObject, key: Key): [string, unknown] {
  if (typeof key === 'string') return [key, map[key]];
  const first = map[key[0]];
  return isAbsent(first) ? [key[1], map[key[1]]] : [key[0], first];
}

/** The raw value under `key`, taking the second key when the first is missing or null. */
export function valueAt(map: JsonObject, key: Key): unknown {
  return pick(map, key)[1];
}

export function read<T>(map: JsonObject, key: Key, rule: Rule<T>): T {
  const [name, value] = pick(map, key);
  return rule(value, name);
}

export interface Column<T> {
  readonly key: Key;
  readonly rule: Rule<T>;
}

export function column<T>(key: Key, rule: Rule<T>): Column<T> {
  return { key, rule };
}

export type Columns = Readonly<Record<string, Column<unknown>>>;

/** The record fields a table of columns decodes to, with each field typed by its rule. */
export type Decoded<C extends Columns> = {
  readonly [F in keyof C]: C[F] extends Column<infer T> ? T : never;
};

export function decodeColumns<C extends Columns>(map: JsonObject, columns: C): Decoded<C> {
  const fields: Record<string, unknown> = {};
  for (const [field, { key, rule }] of Object.entries(columns)) {
    fields[field] = read(map, key, rule);
  }
  return fields as Decoded<C>;
}

/** Writes each column's field under its key, in table order; absent values become null. */
export function encodeColumns<C extends Columns>(fields: Decoded<C>, columns: C): JsonObject {
  const json: JsonObject = {};
  for (const [field, { key }] of Object.entries(columns)) {
    json[typeof key === 'string' ? key : key[0]] =
      (fields as Record<string, unknown>)[field] ?? null;
  }
  return json;
}

/**
 * Base class of a record whose fields are exactly the decoded columns, so each field's type
 * is declared once, by its table. Instances are frozen: records never change after decoding.
 */
export function recordOf<C extends Columns>(): new (fields: Decoded<C>) => Decoded<C> {
  return class {
    constructor(fields: Decoded<C>) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as unknown as new (fields: Decoded<C>) => Decoded<C>;
}
