/*
 * Reads typed members out of parsed JSON and throws a `FormatError` when a value has the wrong
 * type. A caller first narrows its value with `asObject`, then passes the result to the member
 * readers along with a key and `what`, the words that open the error message. Types are not
 * coerced: a number where a text belongs is refused.
 */
import { LocalDateTime } from '@/domain/core/local_date_time';
import { errorText } from '@/domain/core/error_text';

/** A stored record that does not have the shape of its JSON form. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Names a value for an error message. Lists and objects are named without their contents; 17
 * becomes `number 17`.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

export function asObject(value: unknown, what: string): JsonObject {
  // `typeof` also gives 'object' for null and for lists, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(`${what} must be a JSON object, found ${describe(value)}`);
  }
  return value as JsonObject;
}

export function stringMember(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  // A missing member reads as `undefined` and is refused here; an empty text passes.
  if (typeof value !== 'string') throw new FormatError(`${what} "${key}" must be a text, found ${describe(value)}`);
  return value;
}

/** A text, or null when the member is null or missing. */
export function optionalStringMember(json: JsonObject, key: string, what: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`${what} "${key}" must be a text or null, found ${describe(value)}`);
  return value;
}

/** A truth value; null and missing read as false. */
export function flagMember(json: JsonObject, key: string, what: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new FormatError(`${what} "${key}" must be true or false, found ${describe(value)}`);
  return value;
}

export function dateTimeMember(json: JsonObject, key: string, what: string): LocalDateTime {
  // Stays outside the `try`, so its own `FormatError` goes up without a second prefix; a parse
  // error is turned into a `FormatError` below.
  const text = stringMember(json, key, what);
  try {
    return LocalDateTime.parse(text);
  } catch (error) {
    throw new FormatError(`${what} "${key}": ${errorText(error)}`);
  }
}

export function listMember(json: JsonObject, key: string, what: string): readonly unknown[] {
  const value = json[key];
  // A missing list is refused, not read as empty. The items stay `unknown`, so the caller must
  // check them.
  if (!Array.isArray(value)) throw new FormatError(`${what} "${key}" must be a list, found ${describe(value)}`);
  return value;
}
