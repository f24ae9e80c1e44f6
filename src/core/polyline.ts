// Decoder of the encoded polyline format at precision 5, as the route service sends it.

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * A decoded line, flat: latitude and longitude of each point one after the
 * other, in degrees (lat0, lng0, lat1, lng1, …); it has length / 2 points.
 * One typed array instead of an object per point: a road route has tens of
 * thousands of them.
 */
export type FlatPath = Float64Array;

const PRECISION = 1e5;
// Past this many bits a value no longer fits a double exactly: the text is not a polyline.
const MAX_SHIFT = 50;
// Six chunks (30 bits) stay positive in a 32-bit integer; longer values go on in doubles.
const FAST_SHIFT = 30;

/** The points of `text`, or null when it is not a complete encoded polyline. */
export function decodePolyline(text: string): FlatPath | null {
  const end = text.length;
  // every value takes at least one character: the text holds at most `end` coordinates
  const flat = new Float64Array(end);
  let count = 0;
  let position = 0;
  let lat = 0;
  let lng = 0;
  // Values alternate latitude, longitude; one loop reads both.
  let latitudeRead = false;

  while (position < end) {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      // Past the end charCodeAt gives NaN, which reads as a last chunk of 0; the end check below catches it.
      chunk = text.charCodeAt(position) - 63;
      position += 1;
      if (chunk >>> 0 > 63) return null;
      result |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20 && shift < FAST_SHIFT);
    if (position > end) return null;

    let delta: number;
    if (chunk < 0x20) {
      delta = result & 1 ? ~(result >> 1) : result >> 1;
    } else {
      // Rare: a jump past 2^30 units. Bit operators would cut it to 32 bits, so go on exactly in doubles.
      let exact = result;
      let scale = 2 ** shift;
      do {
        if (position >= end || shift > MAX_SHIFT) return null;
        chunk = text.charCodeAt(position) - 63;
        position += 1;
        if (chunk >>> 0 > 63) return null;
        exact += (chunk & 0x1f) * scale;
        scale *= 32;
        shift += 5;
      } while (chunk >= 0x20);
      const half = Math.floor(exact / 2);
      delta = exact % 2 === 1 ? -half - 1 : half;
    }

    if (latitudeRead) {
      lng += delta;
      flat[count] = lat / PRECISION;
      flat[count + 1] = lng / PRECISION;
      count += 2;
    } else {
      lat += delta;
    }
    latitudeRead = !latitudeRead;
  }
  // a copy of the used part, so the route does not keep the oversized buffer alive
  return latitudeRead ? null : flat.slice(0, count);
}
