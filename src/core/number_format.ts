// Number texts shown to the driver and put into links. Math.round and
// toFixed both go wrong on halves (Math.round(-2.5) is -2, (1.005).toFixed(2)
// is "1.00"), so rounding works on the shortest decimal text of the value.

/** Rounds to a whole number, halves away from zero (-2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** Adds one unit to the last digit of a run of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  let i = out.length - 1;
  while (i >= 0) {
    if (out[i] === '9') {
      out[i] = '0';
      i -= 1;
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return '1' + out.join('');
}

/** Plain decimal digits of |value| (no exponent), from the shortest round-trip text. */
function plainDigits(value: number): { int: string; frac: string } {
  const text = Math.abs(value).toString();
  const exp = text.indexOf('e');
  if (exp < 0) {
    const [int = '0', frac = ''] = text.split('.');
    return { int, frac };
  }
  const mantissa = text.slice(0, exp);
  const power = Number(text.slice(exp + 1));
  const [mi = '0', mf = ''] = mantissa.split('.');
  const digits = mi + mf;
  const point = mi.length + power;
  if (point <= 0) return { int: '0', frac: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { int: digits + '0'.repeat(point - digits.length), frac: '' };
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

/**
 * The value with exactly `decimals` decimals, halves away from zero, a point
 * as separator and no grouping: (2.5, 0) gives "3", (-3.5, 2) gives "-3.50".
 * A value that is not finite (a sum that ran past the largest double, a
 * backend's 1e400) is written as zero: "Infinity" or "NaN" means nothing to a driver.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return formatFixed(0, decimals);
  const { int, frac } = plainDigits(value);
  let kept = int + frac.slice(0, decimals).padEnd(decimals, '0');
  const next = frac.charAt(decimals);
  if (next !== '' && next >= '5') kept = incrementDigits(kept);
  const intLen = kept.length - decimals;
  const intPart = kept.slice(0, intLen).replace(/^0+(?=\d)/, '') || '0';
  const fracPart = kept.slice(intLen);
  const body = decimals > 0 ? `${intPart}.${fracPart}` : intPart;
  const isZero = /^[0.]*$/.test(body);
  return value < 0 && !isZero ? `-${body}` : body;
}

/** A count in plain decimal digits, never in exponent form: 1e21 gives "1000000000000000000000". */
export function wholeCount(value: number): string {
  return formatFixed(Math.trunc(value), 0);
}

/**
 * The shortest decimal text that reads back to the same double, always with
 * a decimal point (49 gives "49.0"); never in exponent form.
 */
export function shortestDecimal(value: number): string {
  const { int, frac } = plainDigits(value);
  const body = `${int}.${frac === '' ? '0' : frac}`;
  return value < 0 || Object.is(value, -0) ? `-${body}` : body;
}
