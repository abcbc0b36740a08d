// PNG files written for tests. They are read back with the screenshot tool's
// reader (config/png.js), the project's one PNG reader.
import zlib from 'node:zlib';

import type { Png } from '../../config/png';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGB_CHANNELS = 3;

export type PngPixels = { width: number; height: number; channels: 1 | 2 | 3 | 4; pixels: Buffer };

/** A PNG chunk: length, type, data and the CRC of type and data. */
export function pngChunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typeAndBody = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typeAndBody));
  return Buffer.concat([length, typeAndBody, crc]);
}

/** Filters one row of RGB bytes as a PNG encoder would, given the row above. */
function filterRow(filter: number, row: readonly number[], above: readonly number[]): number[] {
  return row.map((value, i) => {
    const left = i >= RGB_CHANNELS ? row[i - RGB_CHANNELS]! : 0;
    const up = above[i] ?? 0;
    const upLeft = i >= RGB_CHANNELS ? (above[i - RGB_CHANNELS] ?? 0) : 0;
    const p = left + up - upLeft;
    const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
    const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    const predictor = [0, left, up, (left + up) >> 1, paeth][filter] ?? 0;
    return (value - predictor) & 0xff;
  });
}

/** An 8-bit RGB PNG of the given rows (r, g, b, r, g, b, …), each row filtered with the given filter type. */
export function encodePng(rows: readonly (readonly number[])[], filter = 0, { depth = 8 } = {}): Buffer {
  const width = rows[0]!.length / RGB_CHANNELS;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  header.set([depth, 2, 0, 0, 0], 8); // RGB, no interlace
  const raw = rows.flatMap((row, y) => [filter, ...filterRow(filter, row, rows[y - 1] ?? [])]);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.from(raw))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// PNG colour types by channels: grey, grey and alpha, RGB, RGBA.
const COLOUR_TYPE = { 1: 0, 2: 4, 3: 2, 4: 6 } as const;

/** An 8-bit grey (1 channel), grey and alpha (2), RGB (3) or RGBA (4) PNG of the given pixels, rows unfiltered. */
export function encodePixels({ width, height, channels, pixels }: PngPixels): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, COLOUR_TYPE[channels], 0, 0, 0], 8); // 8 bits, no interlace
  const stride = width * channels;
  const rows = Array.from({ length: height }, (_, y) => [
    Buffer.from([0]),
    pixels.subarray(y * stride, (y + 1) * stride),
  ]);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.concat(rows.flat()))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of one colour: enough for Expo's image tools, and its size shows which image they took. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const row = Array.from({ length: width }, () => rgb).flat();
  return encodePng(Array.from({ length: height }, () => row));
}

/** The red, green, blue and alpha values at a pixel; 255 for alpha where the PNG has none. */
export function rgbaAt({ width, channels, pixels }: Png, x: number, y: number): number[] {
  const at = (y * width + x) * channels;
  const rgb = [...pixels.subarray(at, at + RGB_CHANNELS)];
  return [...rgb, channels === 4 ? pixels[at + 3]! : 255];
}

/** A notification icon as Android wants one: a white disc on a transparent square, RGBA. */
export function whiteOnTransparentPng(size: number): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const middle = (size - 1) / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (Math.hypot(x - middle, y - middle) <= size / 3) pixels.fill(255, (y * size + x) * 4, (y * size + x + 1) * 4);
    }
  }
  return encodePixels({ width: size, height: size, channels: 4, pixels });
}
