// SKELETON: the reading rules for server answers; the owner of this file completes and tests them.
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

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
