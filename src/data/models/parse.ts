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

// JSON.parse turns 1e400 into Infinity, which JSON.stringify would later write as null
function finiteNumber(key: string, value: unknown): number {
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  if (!Number.isFinite(value)) throw new ParseError(`"${key}" is not a finite number`);
  return value;
}

// plus zero turns a truncated -0 into 0
function toInt(value: number): number {
  return Math.trunc(value) + 0;
}

// Ids of the backend are 64-bit, but JSON.parse has already rounded anything
// beyond 2^53 to a neighbour: such a value may name another order, so it is
// refused rather than guessed.
function exactInt(key: string, value: number): number {
  const whole = toInt(value);
  if (!Number.isSafeInteger(whole)) throw new ParseError(`"${key}" is beyond the integers a JS number holds exactly`);
  return whole;
}

/** A required whole number, cut toward zero; unreadable when it cannot be exact. */
export function requiredInt(obj: JsonObject, key: string): number {
  return exactInt(key, finiteNumber(key, member(obj, key)));
}

export function requiredDouble(obj: JsonObject, key: string): number {
  return finiteNumber(key, member(obj, key));
}

/** A number or missing/null; any other type is unreadable. */
export function optionalDouble(obj: JsonObject, key: string): number | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  return finiteNumber(key, value);
}

export function optionalInt(obj: JsonObject, key: string): number | null {
  const value = optionalDouble(obj, key);
  return value === null ? null : exactInt(key, value);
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

/** A finite number if it is one; anything else quietly gives the fallback. */
export function lenientDouble(obj: JsonObject, key: string, fallback: number): number {
  const value = member(obj, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function lenientInt(obj: JsonObject, key: string, fallback: number): number {
  const value = member(obj, key);
  return typeof value === 'number' && Number.isSafeInteger(toInt(value)) ? toInt(value) : fallback;
}

/** An own member that holds anything but null; undefined otherwise. */
export function presentValue(obj: JsonObject, key: string): unknown {
  const value = member(obj, key);
  return value === null ? undefined : value;
}
