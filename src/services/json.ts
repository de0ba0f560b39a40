// The reading rules for server answers. Missing keys are never errors: every reader has a
// default, and a fallback key is consulted only when the key before it is missing or null.
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** An answer that decoded but does not have the shape its reader requires. Never an ApiException. */
export class AnswerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerFormatError';
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "data" value when present and not null, otherwise the whole answer. */
export function dataOrWhole(answer: JsonObject): JsonValue {
  const data = answer.data;
  return data === undefined || data === null ? answer : data;
}

/** The "data" value, or undefined when it is absent or null. */
export function dataOnly(answer: JsonObject): JsonValue | undefined {
  const data = answer.data;
  return data === undefined || data === null ? undefined : data;
}

/** The value of the first key that is present and not null. */
export function firstPresent(record: JsonObject, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    // Own keys only: "constructor" or "__proto__" in a key list must not reach Object.prototype.
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Text form of a value: strings unchanged, numbers and truth values as written, else empty. */
export function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Text form of the first present key, or the empty text. */
export function textAt(record: JsonObject, ...keys: string[]): string {
  return textOf(firstPresent(record, ...keys));
}

/** A whole number written in decimal digits with an optional minus: "42" yes, "42abc" or "4.0" no. */
export function parseStrictInt(text: string): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** An integer value as it stands, or a text of decimal digits; anything else gives undefined. */
export function intOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string') return parseStrictInt(value);
  return undefined;
}

/** A finite number, or a plain decimal text such as "1500" or "-12.50"; else undefined. */
export function numberOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value)) {
    // A run of hundreds of digits reads as Infinity, which is no amount.
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/**
 * A money amount: a number, or a plain decimal text as servers send decimal columns ("5000.00");
 * anything else (absent, null, "n/a", a list) is 0.
 */
export function amountOf(value: JsonValue | undefined): number {
  return numberOf(value) ?? 0;
}

/** The value when it is a list, otherwise the empty list. */
export function asList(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

/** The value when it is an object, otherwise undefined. */
export function asObject(value: JsonValue | undefined): JsonObject | undefined {
  return isObject(value) ? value : undefined;
}

/** The objects of a list, in order; other items are dropped. */
export function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return asList(value).filter(isObject);
}

/** A member record's display name: "full_name", else "name", else the empty text. */
export function memberName(member: JsonObject): string {
  return textAt(member, 'full_name', 'name');
}

/** A member record's photo URL: "profile_photo_url", else "avatar_url", else the empty text. */
export function memberPhoto(member: JsonObject): string {
  return textAt(member, 'profile_photo_url', 'avatar_url');
}
