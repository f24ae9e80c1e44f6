import { afterAll, describe, expect, it } from 'vitest';
import { formatDayMinute, isSameLocalDay, readBackendTime } from './backend_time';

// A phone four hours east of UTC, so local and UTC calendar fields differ.
const previousTz = process.env.TZ;
process.env.TZ = 'Asia/Baku';
afterAll(() => {
  process.env.TZ = previousTz;
});

const shown = (text: string) => {
  const t = readBackendTime(text);
  return t === null ? null : formatDayMinute(t);
};

describe('readBackendTime', () => {
  it.each([
    ['2024-05-01 09:05:00', '01.05.2024 09:05'],
    ['2024-05-01T09:05:00', '01.05.2024 09:05'],
    ['2024-05-01T09:05', '01.05.2024 09:05'],
    ['2024-05-01 09:05:59.999', '01.05.2024 09:05'],
    // a date alone is local midnight, not UTC midnight as Date would read it
    ['2024-05-01', '01.05.2024 00:00'],
    ['2024-02-29 23:59:00', '29.02.2024 23:59'],
    // zoned texts keep UTC fields, they are not moved to the phone's zone
    ['2024-05-01T23:30:00Z', '01.05.2024 23:30'],
    ['2024-05-01T01:30:00+04:00', '30.04.2024 21:30'],
    ['2024-05-01 22:00:00-0500', '02.05.2024 03:00'],
    ['2024-12-31T23:00:00-01', '01.01.2025 00:00'],
  ])('%s reads as %s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it.each([
    'yesterday',
    '',
    '01.05.2024 09:05',
    '2024-5-1 9:05:00',
    '2024-13-01 10:00:00',
    '2023-02-29 10:00:00',
    '2024-04-31 10:00:00',
    '2024-05-01 24:00:00',
    '2024-05-01 09:60:00',
    '2024-05-01 09:05:00 ',
    '2024-05-01  09:05:00',
    '2024-05-01T09:05:00+25:00',
    '2024-05-01Z',
  ])('%j is not a timestamp', (text) => {
    expect(readBackendTime(text)).toBeNull();
  });

  it('compares the calendar day only, against the phone\'s local date', () => {
    const now = new Date(2024, 4, 1, 0, 30);
    expect(isSameLocalDay(readBackendTime('2024-05-01 23:59:59')!, now)).toBe(true);
    expect(isSameLocalDay(readBackendTime('2024-04-30 23:59:59')!, now)).toBe(false);
    // 02:00 local on the 1st is still the 30th in UTC
    expect(isSameLocalDay(readBackendTime('2024-04-30T22:00:00Z')!, now)).toBe(false);
  });
});
