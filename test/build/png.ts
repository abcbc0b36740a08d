// PNG files for the build tests: one written for Expo's image tools to read,
// and the pixels of the ones they write.
import fs from 'node:fs';
import zlib from 'node:zlib';

export type PngPixels = { width: number; height: number; channels: 3 | 4; pixels: Buffer };

/** An 8-bit RGB (3 channels) or RGBA (4) PNG of the given pixels, rows unfiltered. */
export function encodePng({ width, height, channels, pixels }: PngPixels): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8); // 8-bit RGB or RGBA, no interlace
  const stride = width * channels;
  const rows = Array.from({ length: height }, (_, y) => [
    Buffer.from([0]),
    pixels.subarray(y * stride, (y + 1) * stride),
  ]);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.concat(rows.flat()))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG chunk: length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour: enough for Expo's image tools, and its size shows which image they took. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const pixels = Buffer.from(Array.from({ length: width * height }, () => rgb).flat());
  return encodePng({ width, height, channels: 3, pixels });
}

/** The RGBA pixel reader of an 8-bit, non-interlaced RGB or RGBA PNG, as Expo's image tools write them. */
export function readPng(file: string): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  const png = fs.readFileSync(file);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [bitDepth, colorType, , , interlace] = png.subarray(24, 29);
  if (bitDepth !== 8 || (colorType !== 2 && colorType !== 6) || interlace !== 0) throw new Error(`unread PNG: ${file}`);
  const channels = colorType === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    if (png.toString('latin1', offset + 4, offset + 8) === 'IDAT')
      chunks.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  const data = zlib.inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = data[y * (stride + 1)];
    for (let i = 0; i < stride; i += 1) {
      const raw = data[y * (stride + 1) + 1 + i]!;
      const left = i >= channels ? rows[y * stride + i - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + i]! : 0;
      const upLeft = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels]! : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predicted = [0, left, up, (left + up) >> 1, 0][filter!] ?? 0;
      rows[y * stride + i] = (raw + (filter === 4 ? paeth() : predicted)) & 0xff;
    }
  }
  const pixel = (x: number, y: number) => {
    const start = y * stride + x * channels;
    return channels === 4 ? [...rows.subarray(start, start + 4)] : [...rows.subarray(start, start + 3), 255];
  };
  return { width, height, pixel };
}
