// Reading the backend's timestamps ("2024-05-01 09:05:00", "2024-05-01T09:05:00Z").
// Date's own parser is not used: it reads "2024-05-01T09:05:00" as local time
// but "2024-05-01" as UTC, and accepts many forms that are not ISO 8601.

/** Calendar fields of a timestamp: local wall-clock ones, or UTC ones for a zoned text. */
export interface CalendarTime {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// date, then optionally T, hours[:minutes[:seconds[.fraction]]] and a zone
const PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS[month - 1] ?? 0);
}

/** Minutes east of UTC of a designator such as "Z", "+04:00", "-0530" or "+04"; null when out of range. */
function offsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Spaces become "T", then the text is read as an ISO 8601 date with an
 * optional time of day. Without a zone the fields are the phone's local ones
 * as written; with "Z" or an offset the moment is taken in UTC. Null when the
 * text is not such a timestamp.
 */
export function readBackendTime(text: string): CalendarTime | null {
  const match = PATTERN.exec(text.replaceAll(' ', 'T'));
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const fields = { year: Number(y), month: Number(mo), day: Number(d), hour: Number(h), minute: Number(mi), second: Number(s) };
  if (fields.month < 1 || fields.month > 12) return null;
  if (fields.day < 1 || fields.day > daysInMonth(fields.year, fields.month)) return null;
  if (fields.hour > 23 || fields.minute > 59 || fields.second > 59) return null;
  if (zone === undefined) return fields;
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  utc.setUTCHours(fields.hour, fields.minute - offset, fields.second);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" with Western digits. */
export function formatDayMinute(t: CalendarTime): string {
  return `${two(t.day)}.${two(t.month)}.${String(t.year).padStart(4, '0')} ${two(t.hour)}:${two(t.minute)}`;
}

/** Whether the timestamp falls on the same calendar day as `now` on the phone. */
export function isSameLocalDay(t: CalendarTime, now: Date): boolean {
  return t.year === now.getFullYear() && t.month === now.getMonth() + 1 && t.day === now.getDate();
}
