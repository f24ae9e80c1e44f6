import type { FlatPath, LatLng } from '../core/polyline';

/** The points of a flat path, for assertions that read like the route they describe. */
export function pathPoints(path: FlatPath | null): LatLng[] | null {
  if (path === null) return null;
  return Array.from({ length: path.length / 2 }, (_, i) => ({ lat: path[2 * i] ?? NaN, lng: path[2 * i + 1] ?? NaN }));
}
