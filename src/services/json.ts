// SKELETON: the reading rules for server answers; filled in by the owner of this file.
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
