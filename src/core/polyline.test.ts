import { describe, expect, it } from 'vitest';
import { decodePolyline } from './polyline';

describe('decodePolyline', () => {
  it('decodes the worked example of the format, latitude first', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
  });

  it('decodes an empty text to no points', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  it('keeps values beyond 32 bits exact', () => {
    // 2^31 * 1e-5 degrees: a 32-bit decoder wraps this to a negative number.
    const encoded = encode(2 ** 31) + encode(0);
    expect(decodePolyline(encoded)).toEqual([{ lat: 2 ** 31 / 1e5, lng: 0 }]);
  });

  it.each([
    ['cut in the middle of a value', '_p~iF~ps|U_ulLnnqC_mqNvxq'],
    ['a latitude without its longitude', '_p~iF~ps|U_ulL'],
    ['a character outside the alphabet', '_p~iF ~ps|U'],
    ['a value too long for any coordinate', '~'.repeat(40) + '??'],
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
