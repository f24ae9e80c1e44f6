/** A JSON object from the backend, or the stored driver text, does not have the shape of the record. */
export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// own members only, so a missing "constructor" or "toString" key is not read from the prototype
function member(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function wrongType(key: string, expected: string, value: unknown): ParseError {
  return new ParseError(`"${key}" should be ${expected}, got ${value === null ? 'null' : typeof value}`);
}

// plus zero turns a truncated -0 into 0
function toInt(value: number): number {
  return Math.trunc(value) + 0;
}

/**
 * A required whole number, cut toward zero. Ids of the backend are 64-bit, but
 * JSON.parse has already rounded anything beyond 2^53, so ids are JS numbers.
 */
export function requiredInt(obj: JsonObject, key: string): number {
  const value = member(obj, key);
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return toInt(value);
}

export function requiredDouble(obj: JsonObject, key: string): number {
  const value = member(obj, key);
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

/** A number or missing/null; any other type is unreadable. */
export function optionalDouble(obj: JsonObject, key: string): number | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

export function optionalInt(obj: JsonObject, key: string): number | null {
  const value = optionalDouble(obj, key);
  return value === null ? null : toInt(value);
}

export function doubleOr(obj: JsonObject, key: string, fallback: number): number {
  return optionalDouble(obj, key) ?? fallback;
}

/** A text or missing/null; any other type is unreadable. */
export function optionalText(obj: JsonObject, key: string): string | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

export function textOr(obj: JsonObject, key: string, fallback: string): string {
  return optionalText(obj, key) ?? fallback;
}

/** A number if it is one; anything else quietly gives the fallback. */
export function lenientDouble(obj: JsonObject, key: string, fallback: number): number {
  const value = member(obj, key);
  return typeof value === 'number' ? value : fallback;
}

export function lenientInt(obj: JsonObject, key: string, fallback: number): number {
  const value = member(obj, key);
  return typeof value === 'number' ? toInt(value) : fallback;
}

/** An own member that holds anything but null; undefined otherwise. */
export function presentValue(obj: JsonObject, key: string): unknown {
  const value = member(obj, key);
  return value === null ? undefined : value;
}
