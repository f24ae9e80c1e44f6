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

function number(key: string, value: unknown): number {
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

// JSON.parse turns 1e400 into Infinity, which JSON.stringify would later write as null
function finiteNumber(key: string, value: unknown): number {
  const n = number(key, value);
  if (!Number.isFinite(n)) throw new ParseError(`"${key}" is not a finite number`);
  return n;
}

// plus zero turns a truncated -0 into 0
function toInt(value: number): number {
  return Math.trunc(value) + 0;
}

/** A whole number, cut toward zero; unreadable when it is not finite. */
export function requiredInt(obj: JsonObject, key: string): number {
  return toInt(finiteNumber(key, member(obj, key)));
}

/**
 * An order's id, which is sent back to the backend. Ids are 64-bit, but
 * JSON.parse has already rounded anything beyond 2^53 to a neighbour, which
 * may name another order: such an id is refused rather than guessed.
 */
export function requiredOrderId(obj: JsonObject, key: string): number {
  const whole = requiredInt(obj, key);
  if (!Number.isSafeInteger(whole)) throw new ParseError(`"${key}" is beyond the integers a JS number holds exactly`);
  return whole;
}

/** Any JSON number, Infinity from 1e400 included; a missing key or null is unreadable. */
export function requiredDouble(obj: JsonObject, key: string): number {
  return number(key, member(obj, key));
}

/** A number (Infinity included) or missing/null; any other type is unreadable. */
export function optionalDouble(obj: JsonObject, key: string): number | null {
  const value = member(obj, key);
  return value === undefined || value === null ? null : number(key, value);
}

export function doubleOr(obj: JsonObject, key: string, fallback: number): number {
  return optionalDouble(obj, key) ?? fallback;
}

/**
 * As optionalDouble, but a number that is not finite (1e400) reads as absent:
 * the map and the navigation link use the place, and one bad coordinate should
 * not make the whole order unworkable. Another type is still unreadable.
 */
export function optionalCoordinate(obj: JsonObject, key: string): number | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  const n = number(key, value);
  return Number.isFinite(n) ? n : null;
}

export function coordinateOr(obj: JsonObject, key: string, fallback: number): number {
  return optionalCoordinate(obj, key) ?? fallback;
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
  return toInt(lenientDouble(obj, key, fallback));
}

/** An own member that holds anything but null; undefined otherwise. */
export function presentValue(obj: JsonObject, key: string): unknown {
  const value = member(obj, key);
  return value === null ? undefined : value;
}
