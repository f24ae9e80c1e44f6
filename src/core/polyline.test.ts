import { describe, expect, it } from 'vitest';
import { pathPoints } from '../test_support/path_points';
import { decodePolyline } from './polyline';

describe('decodePolyline', () => {
  it('decodes the worked example of the format, latitude first', () => {
    expect(pathPoints(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@'))).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
  });

  it('gives a flat run of coordinates, latitude first, in a buffer of its own size', () => {
    const path = decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(path).toBeInstanceOf(Float64Array);
    expect(Array.from(path ?? [])).toEqual([38.5, -120.2, 40.7, -120.95, 43.252, -126.453]);
    expect(path?.buffer.byteLength).toBe(6 * 8);
  });

  it('decodes an empty text to no points', () => {
    expect(pathPoints(decodePolyline(''))).toEqual([]);
  });

  it('keeps values beyond 32 bits exact', () => {
    // 2^31 * 1e-5 degrees: a 32-bit decoder wraps this to a negative number.
    const encoded = encode(2 ** 31) + encode(0);
    expect(pathPoints(decodePolyline(encoded))).toEqual([{ lat: 2 ** 31 / 1e5, lng: 0 }]);
  });

  it.each([
    // around the switch from 32-bit steps to exact arithmetic (six chunks hold 30 bits)
    0, 1, -1, 2 ** 14, -(2 ** 14) - 1, 2 ** 29 - 1, -(2 ** 29), 2 ** 29, -(2 ** 29) - 1, 2 ** 30, -(2 ** 31) - 1, 2 ** 40 + 3, -(2 ** 48) + 7,
  ])('decodes the difference %d exactly in either coordinate', (value) => {
    expect(pathPoints(decodePolyline(encode(value) + encode(-value) + encode(1) + encode(value)))).toEqual([
      { lat: value / 1e5, lng: (0 - value) / 1e5 + 0 },
      { lat: (value + 1) / 1e5, lng: 0 },
    ]);
  });

  it('keeps sums past 32 bits exact when each difference is small', () => {
    const step = 2 ** 29 - 1;
    const encoded = (encode(step) + encode(-step)).repeat(16);
    const points = pathPoints(decodePolyline(encoded));
    expect(points).toHaveLength(16);
    expect(points?.[15]).toEqual({ lat: (16 * step) / 1e5, lng: (-16 * step) / 1e5 });
  });

  it.each([
    ['cut in the middle of a value', '_p~iF~ps|U_ulLnnqC_mqNvxq'],
    ['a latitude without its longitude', '_p~iF~ps|U_ulL'],
    ['a character outside the alphabet', '_p~iF ~ps|U'],
    ['a value too long for any coordinate', '~'.repeat(40) + '??'],
    ['a long value cut off past 32 bits', '~'.repeat(8)],
    ['a character outside the alphabet past 32 bits', '~'.repeat(7) + ' ?'],
  ])('fails on %s', (_case, text) => {
    expect(decodePolyline(text)).toBeNull();
  });
});

/** Encoder for test input only: signed value to polyline characters. */
function encode(value: number): string {
  let rest = value < 0 ? -2 * value - 1 : 2 * value;
  let out = '';
  while (rest >= 0x20) {
    out += String.fromCharCode(((rest % 0x20) | 0x20) + 63);
    rest = Math.floor(rest / 0x20);
  }
  return out + String.fromCharCode(rest + 63);
}
