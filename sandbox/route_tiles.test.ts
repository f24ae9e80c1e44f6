import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { standInPerFile } from './test_support';

const api = standInPerFile();

/** The published decoding of the encoded polyline format, written out here on its own. */
function decode(text: string, precision = 5): [number, number][] {
  const points: [number, number][] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number => {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      if (i >= text.length) throw new Error('cut off');
      chunk = text.charCodeAt(i++) - 63;
      result |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    lat += next();
    lng += next();
    points.push([lat / 10 ** precision, lng / 10 ** precision]);
  }
  return points;
}

const route = (coords: string, query = 'overview=full&geometries=polyline') => fetch(`${api.url}/route/v1/driving/${coords}?${query}`);

describe('route service', () => {
  it.each([
    [40.1, 49.2, 40.3, 49.5],
    [40.3797, 49.8486, 40.3958, 49.8678],
    [40.4675, 50.0467, 40.3636, 49.8403],
  ])('answers %f,%f → %f,%f with a road-like path from start to end', async (fromLat, fromLng, toLat, toLng) => {
    const res = await route(`${fromLng},${fromLat};${toLng},${toLat}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { code: string; routes: { geometry: string; distance: number; duration: number; legs: unknown[] }[]; waypoints: { location: number[] }[] };
    expect(body.code).toBe('Ok');
    const [first] = body.routes;
    const path = decode(first?.geometry ?? '');
    expect(path.length).toBeGreaterThan(2);
    expect(path[0]?.[0]).toBeCloseTo(fromLat, 5);
    expect(path[0]?.[1]).toBeCloseTo(fromLng, 5);
    expect(path.at(-1)?.[0]).toBeCloseTo(toLat, 5);
    expect(path.at(-1)?.[1]).toBeCloseTo(toLng, 5);
    // Each segment runs along one axis, like streets of a grid.
    for (let k = 1; k < path.length; k++) {
      const [a, b] = [path[k - 1] ?? [0, 0], path[k] ?? [0, 0]];
      expect(a[0] === b[0] || a[1] === b[1]).toBe(true);
    }
    expect(first?.distance).toBeGreaterThan(0);
    expect(first?.duration).toBeGreaterThan(0);
    expect(first?.legs).toHaveLength(1);
    expect(body.waypoints.map((w) => w.location)).toEqual([
      [fromLng, fromLat],
      [toLng, toLat],
    ]);
  });

  it('encodes the published worked example the way the format describes it', async () => {
    const { encodePolyline } = await import('./polyline');
    expect(encodePolyline([{ lat: 38.5, lng: -120.2 }, { lat: 40.7, lng: -120.95 }, { lat: 43.252, lng: -126.453 }])).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it.each([
    ['a coordinate without latitude', '49.2;49.5,40.3', 'InvalidUrl'],
    ['words for numbers', 'abc,def;49.5,40.3', 'InvalidUrl'],
    ['one point', '49.2,40.1', 'InvalidOptions'],
    ['a latitude beyond 90', '49.2,95;49.5,40.3', 'InvalidValue'],
  ])('answers %s with OSRM’s error shape', async (_name, coords, code) => {
    const res = await route(coords);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code, message: expect.any(String) });
  });

  it('refuses an unknown option and geometry format as InvalidQuery', async () => {
    for (const query of ['overview=full&geometries=svg', 'overview=full&colour=red']) {
      const res = await route('49.2,40.1;49.5,40.3', query);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { code: string }).code).toBe('InvalidQuery');
    }
  });
});

describe('tiles', () => {
  it('serves a valid 256×256 PNG for a tile in range', async () => {
    const res = await fetch(`${api.url}/14/10541/6125.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(256 * (256 * 3 + 1));
  });

  it.each(['/3/8/0.png', '/23/0/0.png', '/a/b/c.png'])('has no tile at %s', async (path) => {
    expect((await fetch(api.url + path)).status).toBe(404);
  });
});
