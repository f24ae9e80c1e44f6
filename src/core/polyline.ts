// Decoder of the encoded polyline format at precision 5, as the route service sends it.

export interface LatLng {
  lat: number;
  lng: number;
}

const PRECISION = 1e5;
// Past this many bits a value no longer fits a double exactly: the text is not a polyline.
const MAX_SHIFT = 50;

/** The points of `text`, or null when it is not a complete encoded polyline. */
export function decodePolyline(text: string): LatLng[] | null {
  const points: LatLng[] = [];
  let position = 0;
  let lat = 0;
  let lng = 0;

  const readValue = (): number | null => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (position >= text.length || shift > MAX_SHIFT) return null;
      const chunk = text.charCodeAt(position) - 63;
      position += 1;
      if (chunk < 0 || chunk > 63) return null;
      // Arithmetic instead of bit operators, which would cut the value to 32 bits.
      result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
      if (chunk < 0x20) break;
    }
    const half = Math.floor(result / 2);
    return result % 2 === 1 ? -half - 1 : half;
  };

  while (position < text.length) {
    const dLat = readValue();
    if (dLat === null) return null;
    const dLng = readValue();
    if (dLng === null) return null;
    lat += dLat;
    lng += dLng;
    points.push({ lat: lat / PRECISION, lng: lng / PRECISION });
  }
  return points;
}
