import { describe, expect, it } from 'vitest';
import { clockTime, manat, orderMoney } from './format';

describe('amounts', () => {
  it.each([
    [manat(Infinity, 2), '0.00 ₼'],
    [manat(Number.MAX_VALUE * 2, 0), '0 ₼'],
    [manat(1e21, 0), '1000000000000000000000 ₼'],
    [orderMoney(NaN, 'AZN'), '0.00 AZN'],
    [orderMoney(7.5, 'AZN'), '7.50 AZN'],
  ])('%s is %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('clockTime', () => {
  it.each([
    ['2024-05-01 09:05:00', '09:05'],
    ['2024-05-01T21:30:59', '21:30'],
    ['2024-05-01T21:30:59.999', '21:30'],
    ['2024-05-01', '00:00'],
    ['2024-05-01 09:05:00Z', '09:05'],
    ['2024-05-01T01:30:00+04:00', '21:30'],
    ['2024-05-01T22:00:00-0230', '00:30'],
    [null, ''],
    ['', ''],
    ['yesterday', ''],
    ['2024-02-30 10:00:00', ''],
    ['2024-05-01 24:00:00', ''],
    ['09:05', ''],
  ])('%j reads %j', (createdAt, text) => {
    expect(clockTime(createdAt)).toBe(text);
  });
});
