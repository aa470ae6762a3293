/** Typed reads of decoded JSON: a member of the wrong JSON type is a TypeError, null and missing are absent. */

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('Expected a JSON object');
  return value;
}

function member<T>(
  object: JsonObject,
  key: string,
  test: (value: unknown) => value is T,
  kind: string,
): T | undefined {
  const value = object[key];
  if (value === null || value === undefined) return undefined;
  if (!test(value)) throw new TypeError(`"${key}" must be ${kind}`);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isWholeNumber = (value: unknown): value is number => Number.isInteger(value);
const isArray = (value: unknown): value is readonly unknown[] => Array.isArray(value);

export const optionalString = (o: JsonObject, key: string) => member(o, key, isString, 'text');
export const optionalBoolean = (o: JsonObject, key: string) => member(o, key, isBoolean, 'a flag');
export const optionalWholeNumber = (o: JsonObject, key: string) =>
  member(o, key, isWholeNumber, 'a whole number');
export const optionalArray = (o: JsonObject, key: string) => member(o, key, isArray, 'an array');
