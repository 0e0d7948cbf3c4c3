import type { SqlValue } from '../platform/ports/SqlDriver';

/**
 * Fields of a record read from a web-service answer (or built by the app). Values are usually
 * texts; numbers, booleans and missing values are accepted and normalised before binding.
 */
export type FieldRecord = { readonly [field: string]: unknown };

/** Anything the store's operations accept as a parameter; normalised by `toSqlValue`. */
export type SqlInput = SqlValue | boolean | undefined;

/**
 * Makes a value bindable: booleans become 1/0 (the driver rejects them) and a missing value
 * NULL. Objects and lists are refused rather than stored as "[object Object]".
 */
export function toSqlValue(value: unknown, name = 'value'): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) {
    return value;
  }
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Cannot store a value of type ${typeof value} in ${name}`);
}

/** For text columns: numbers are bound as their text, so "0123" and 123 never mix. */
export function toText(value: unknown, name = 'value'): string | null {
  const bound = toSqlValue(value, name);
  if (bound === null || typeof bound === 'string') return bound;
  if (typeof bound === 'number') return String(bound);
  throw new TypeError(`Cannot store bytes in the text column ${name}`);
}

/** Missing, null, empty and 0 count as "no value" in the answers of the web service. */
export function isBlank(value: unknown): value is undefined | null | '' | 0 | false {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** The text, or the empty text when there is no value. */
export function textOrEmpty(value: unknown, name = 'value'): string {
  return isBlank(value) ? '' : (toText(value, name) ?? '');
}

/** The value for an integer column, or 0 when there is no value. */
export function integerOrZero(value: unknown, name = 'value'): SqlValue {
  return isBlank(value) ? 0 : toSqlValue(value, name);
}

/**
 * A key column's value. SQLite would quietly invent a row id for a missing integer primary
 * key, storing the row under an id the web service never gave, so a missing key fails instead.
 */
export function requiredKey(value: unknown, name: string): SqlValue {
  if (value === undefined || value === null || value === '') {
    throw new Error(`Missing ${name}`);
  }
  return toSqlValue(value, name);
}
