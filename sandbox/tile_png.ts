import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const SIZE = 256;
const LAND: Rgb = [0x16, 0x24, 0x38];
const GRID: Rgb = [0x1d, 0x2e, 0x45];
const ROAD: Rgb = [0x2b, 0x3f, 0x5a];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

/** An 8-bit RGB PNG, one scanline per row with filter 0. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mapPixel(x: number, y: number): Rgb {
  if (Math.abs(x - 128) < 3 || Math.abs(y - 128) < 3) return ROAD;
  if (x % 32 === 0 || y % 32 === 0) return GRID;
  return LAND;
}

let cached: Buffer | null = null;

/** The one dark map-like tile served for every z/x/y. */
export function mapTile(): Buffer {
  cached ??= encodePng(SIZE, SIZE, mapPixel);
  return cached;
}
