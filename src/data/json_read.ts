/**
 * Tolerant readers for the panel's decoded JSON. The panel varies key spellings and value types, so
 * most readers coerce; a value of a clearly wrong type throws, which makes the whole record unreadable.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The input of a `fromJson`: it must be a decoded JSON object. */
export function requireObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new Error(`${what}: expected a JSON object`);
  return v;
}

/** The value under the first key that is present and not null. */
export function firstOf(obj: JsonObject, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = obj[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** The ordinary text form of any JSON value. */
export function toText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return 'null';
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/** Any non-null value as text; undefined when null or missing. */
export function asText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : toText(v);
}

/** A string or null/missing; any other type throws. */
export function textOrAbsent(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`"${key}": expected text, got ${typeName(v)}`);
  return v;
}

/** True only for the JSON boolean true. */
export function isTrue(v: unknown): boolean {
  return v === true;
}

/** A JSON list or null/missing (empty list); any other type throws. */
export function listOrEmpty(v: unknown, key: string): readonly unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`"${key}": expected a list, got ${typeName(v)}`);
  return v;
}

/** A decimal integer text (optional sign, digits only); undefined when it is not one. */
export function parseDecimalInt(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}
