/*
 * Turns PNG screenshots into flat RGBA buffers, offers pixel work on them, and writes them back as
 * PNG. decodePng gathers the compressed chunks, inflates them and undoes the row filters, widening
 * RGB to RGBA so that the other functions can address a pixel at (y * width + x) * 4. A frame is
 * composed by making a background with filled and then calling paste, which changes the
 * destination in place; coloursIn reads pixels and encodePng serialises them.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

// 8-bit RGB / RGBA PNGs, as Chromium writes screenshots: enough to read pixels and compose a frame.

export interface Image {
  width: number;
  height: number;
  /** RGBA, row by row */
  data: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For a=10, b=20, c=12 the
 * estimate is 18, the distances are 8, 2 and 6, so b is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Buffer): Image {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      // The stride and filter arithmetic below holds for whole-byte channels in plain row order,
      // so other kinds are refused here.
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) throw new Error(`PNG kind not read here (depth ${depth}, colour ${colour})`);
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    // 12 is the length, type and CRC fields of four bytes each: a 13-byte IHDR moves the position
    // from 8 to 33.
    at += 12 + length;
  }
  // The IDAT bodies are slices of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    if (filter > 4) throw new Error(`PNG filter ${filter}`);
    const at = y * stride;
    for (let x = 0; x < stride; x += 1) {
      // Neighbours come from the rows already restored, not from the filtered line, and count as 0
      // beyond the left or top edge.
      const a = x >= channels ? rows[at + x - channels]! : 0;
      const b = y > 0 ? rows[at - stride + x]! : 0;
      const c = x >= channels && y > 0 ? rows[at - stride + x - channels]! : 0;
      const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      // Sums wrap at a byte: 200 + 100 gives 44.
      rows[at + x] = (line[x]! + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  // Filled with 0xff so that alpha stays opaque when three bytes per pixel are copied in.
  const data = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) rows.copy(data, j, i, i + 3);
  return { width, height, data };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the body but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

export function encodePng({ width, height, data }: Image): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const stride = width * 4;
  // The zeroed byte left before each row is filter 0, so pixels are stored unfiltered.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) data.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A new image of one colour (#RRGGBB). */
export function filled(width: number, height: number, colour: string): Image {
  const data = Buffer.alloc(width * height * 4);
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  for (let i = 0; i < data.length; i += 4) data.set([r!, g!, b!, 0xff], i);
  return { width, height, data };
}

/** Copies `src` into `dst` with its top left corner at (x, y). */
export function paste(dst: Image, src: Image, x: number, y: number): void {
  for (let row = 0; row < src.height && y + row < dst.height; row += 1) {
    // Clips at the right edge; a longer copy would run on into the destination's next row.
    const length = Math.min(src.width, dst.width - x) * 4;
    src.data.copy(dst.data, ((y + row) * dst.width + x) * 4, row * src.width * 4, row * src.width * 4 + length);
  }
}

/** The colours of a rectangle of pixels, as #RRGGBB with their counts. */
export function coloursIn(image: Image, left: number, top: number, right: number, bottom: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (let y = Math.max(0, top); y < Math.min(bottom, image.height); y += 1) {
    for (let x = Math.max(0, left); x < Math.min(right, image.width); x += 1) {
      const i = (y * image.width + x) * 4;
      const hex = `#${[0, 1, 2].map((k) => image.data[i + k]!.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
      counts.set(hex, (counts.get(hex) ?? 0) + 1);
    }
  }
  return counts;
}
