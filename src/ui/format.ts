// The texts of amounts, payment methods and times as the screens write them.
import { formatFixed } from '../core/number_format';
import { formatDayMinute, readBackendTime } from './backend_time';

/** An amount of the driver's own account: "12.50 ₼" with the given decimals. */
export function manat(amount: number, decimals = 2): string {
  return `${formatFixed(amount, decimals)} ₼`;
}

/** An amount of an order, in the order's own currency: "7.50 AZN". */
export function orderMoney(amount: number, currency: string): string {
  const parts = orderMoneyParts(amount, currency);
  return `${parts.figure} ${parts.currency}`;
}

/** The two pieces of `orderMoney`, for a layout that may cut the currency but not the figure. */
export function orderMoneyParts(amount: number, currency: string): { figure: string; currency: string } {
  return { figure: formatFixed(amount, 2), currency };
}

/** "cash" is paid in cash; anything else (or nothing) from the balance. */
export function paymentLabel(method: string | null): string {
  return method === 'cash' ? 'Nağd' : 'Balans';
}

/** "12.3" with one decimal; a dash when the distance is not known or not finite. */
export function distanceFigure(distance: number | null): string {
  return distance === null || !Number.isFinite(distance) ? '—' : formatFixed(distance, 1);
}

/** "12.3 km"; "— km" when the distance is not known. */
export function kilometres(distance: number | null): string {
  return `${distanceFigure(distance)} km`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm" of a backend timestamp as written (UTC when it names a zone); empty when unreadable. */
export function clockTime(createdAt: string | null): string {
  if (!createdAt) return '';
  const t = readBackendTime(createdAt);
  return t === null ? '' : `${two(t.hour)}:${two(t.minute)}`;
}

/** "dd.MM.yyyy HH:mm", or the text itself when it is not a timestamp. */
export function dayMinute(text: string): string {
  const time = readBackendTime(text);
  return time === null ? text : formatDayMinute(time);
}
