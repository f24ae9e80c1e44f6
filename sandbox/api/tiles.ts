/*
 * Answers in-range map tile requests with the image from mapTile, which is not told the
 * coordinates.
 */
import type { Reply } from '../http';
import { mapTile } from '../tile_png';

const TILE = /^\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/;

export const isTilePath = (path: string): boolean => TILE.test(path);

export function tileReply(path: string): Reply {
  const m = TILE.exec(path);
  const [z, x, y] = [Number(m?.[1]), Number(m?.[2]), Number(m?.[3])];
  // Zoom z has 2 ** z tiles a side, so /1/2/0.png passes isTilePath but is a 404 here.
  if (!m || z > 22 || x >= 2 ** z || y >= 2 ** z) {
    return { kind: 'raw', status: 404, contentType: 'text/plain; charset=utf-8', data: 'Tile not found' };
  }
  return {
    kind: 'raw',
    status: 200,
    contentType: 'image/png',
    data: mapTile(),
    headers: { 'Cache-Control': 'public, max-age=86400' },
  };
}
