/**
 * Readers for decoded JSON objects, shared by the records and the envelope
 * readers. The rules are the same everywhere; only the error for a value of
 * the wrong type belongs to the caller.
 */

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Any object that is not an array. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object literal or a null-prototype object: what a JSON decoder makes, and nothing else. */
export function isPlainObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A plain object as it is, any other map copied into one with text keys, anything else an empty object. */
export function asMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    return Object.fromEntries([...(value as Map<unknown, unknown>)].map(([key, item]) => [String(key), item]));
  }
  return isPlainObject(value) ? value : {};
}

/** The value under `key`, or undefined when the object does not own it (so `constructor` and the like stay unread). */
export function field(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** Builds the caller's error for `key` holding something other than `expected`. */
export type WrongType = (key: string, expected: string) => Error;

/** A trimmed text, or undefined when missing or null; any other type throws `wrongType`'s error. */
export function readText(json: JsonMap, key: string, wrongType: WrongType): string | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value.trim();
}

/** As `readText`, and a blank text counts as absent too. */
export function readOptionalText(json: JsonMap, key: string, wrongType: WrongType): string | undefined {
  const value = readText(json, key, wrongType);
  return value === '' ? undefined : value;
}

/** True only for the JSON literal true; never fails. */
export function readFlag(json: JsonMap, key: string): boolean {
  return field(json, key) === true;
}
