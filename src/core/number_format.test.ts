import { describe, expect, it } from 'vitest';
import { formatFixed, roundHalfAwayFromZero, shortestDecimal, wholeCount } from './number_format';

describe('formatFixed', () => {
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [-3.5, 2, '-3.50'],
    [1.005, 2, '1.01'],
    [99.5, 0, '100'],
    [2.5, 2, '2.50'],
    [0, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [9.995, 2, '10.00'],
    [1234567.891, 1, '1234567.9'],
    [3.46, 1, '3.5'],
    [4.8, 1, '4.8'],
    [1e21, 0, '1000000000000000000000'],
    [1e-7, 2, '0.00'],
    [5e-7, 6, '0.000001'],
    [Infinity, 2, '0.00'],
    [-Infinity, 0, '0'],
    [NaN, 1, '0.0'],
    [1e308, 0, '1' + '0'.repeat(308)],
  ])('%s with %s decimals is %s', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });
});

describe('wholeCount', () => {
  it.each([
    [0, '0'],
    [214, '214'],
    [1e21, '1000000000000000000000'],
    [12.9, '12'],
    [-3, '-3'],
    [Infinity, '0'],
  ])('%s is written %s', (value, text) => {
    expect(wholeCount(value)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [89.5, 90],
    [-2.5, -3],
    [2.5, 3],
    [9, 9],
    [-0.4, 0],
    [2.5 * 3.6, 9],
  ])('%s rounds to %s', (value, whole) => {
    expect(roundHalfAwayFromZero(value)).toBe(whole);
  });
});

describe('shortestDecimal', () => {
  it.each([
    [49, '49.0'],
    [40.1, '40.1'],
    [-0.5, '-0.5'],
    [49.86712345678901, '49.86712345678901'],
    [1e-7, '0.0000001'],
    [0, '0.0'],
  ])('%s is written %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});
