// The screenshot tool's own parts that run in Node: the PNG reader its check
// relies on, the pixel comparison of two renderings, the folder its browser
// pages are served from, and the committed pictures themselves.
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { faultsOf } from '../../../tools/screenshots/check';
import { comparePngs } from '../../../tools/screenshots/compare';
import { fileInside } from '../../../tools/screenshots/harness';
import { colourAt, countColours, readPng } from '../../../config/png';
import { SHOTS } from '../../../tools/screenshots/scenes';
import { encodePng, pngChunk, PNG_SIGNATURE } from '../../support/png';

/** An 8-bit palette PNG of one row of indices, sub-filtered, with the given palette and transparency. */
function palettePng(indices: number[], palette: number[], transparency: number[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(indices.length, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const sub = indices.map((index, i) => (index - (indices[i - 1] ?? 0)) & 0xff);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('PLTE', Buffer.from(palette)),
    pngChunk('tRNS', Buffer.from(transparency)),
    pngChunk('IDAT', deflateSync(Buffer.from([1, ...sub]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
const PALETTE = [0xe3, 0xf2, 0xfd, 0x1e, 0x88, 0xe5, 0x00, 0x10, 0xff];

// 3 × 2 pixels with values that make every predictor differ, wrap-around included.
const ROWS = [
  [0xe3, 0xf2, 0xfd, 0xff, 0xff, 0xff, 0x1e, 0x88, 0xe5],
  [0x00, 0x10, 0xff, 0xfe, 0x01, 0x80, 0x21, 0x21, 0x21],
];

describe('the PNG reader', () => {
  it.each([
    ['no filter', 0],
    ['sub', 1],
    ['up', 2],
    ['average', 3],
    ['paeth', 4],
  ])('reads rows filtered with %s (type %i) back to their pixels', (_name, filter) => {
    const png = readPng(encodePng(ROWS, filter));
    expect([png.width, png.height]).toEqual([3, 2]);
    expect([colourAt(png, 0, 0), colourAt(png, 2, 0), colourAt(png, 1, 1)]).toEqual(['#E3F2FD', '#1E88E5', '#FE0180']);
    expect(countColours(png, 100)).toBe(6);
  });

  it('reads a palette PNG as RGBA, entries past its transparency chunk opaque', () => {
    const png = readPng(palettePng([2, 0, 1], PALETTE, [0x80, 0x00]));
    expect([png.width, png.height, png.channels]).toEqual([3, 1, 4]);
    expect([...png.pixels]).toEqual([0x00, 0x10, 0xff, 0xff, 0xe3, 0xf2, 0xfd, 0x80, 0x1e, 0x88, 0xe5, 0x00]);
  });

  const good = encodePng(ROWS, 4);
  it.each([
    ['an empty file', Buffer.alloc(0), 'not a PNG'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'not a PNG'],
    ['a file cut short inside its data', good.subarray(0, good.length - 20), 'cut short'],
    ['a file without its end', good.subarray(0, good.length - 12), 'ends before its IEND'],
    ['16-bit samples', encodePng(ROWS, 0, { depth: 16 }), 'unsupported PNG'],
    ['an unknown filter type', encodePng(ROWS, 5), 'bad PNG filter 5'],
    ['a palette index past its palette', palettePng([0, 3], PALETTE, []), 'no entry 3'],
  ])('refuses %s', (_name, data, message) => {
    expect(() => readPng(data)).toThrow(message);
  });
});

describe('the pixel comparison', () => {
  /** A picture of one row of pixels, each given as its channels. */
  const row = (channels: 3 | 4, ...pixels: number[][]) => ({
    width: pixels.length,
    height: 1,
    channels,
    pixels: Buffer.from(pixels.flat()),
  });
  const BLUE = [0x1e, 0x88, 0xe5];
  const WHITE = [0xff, 0xff, 0xff];

  it.each([
    ['the same pixels', 0, 0, row(3, BLUE, WHITE), row(3, BLUE, WHITE)],
    ['one channel of one pixel a step off', 1, 1, row(3, BLUE, WHITE), row(3, BLUE, [0xff, 0xfe, 0xff])],
    ['two pixels off, the larger difference counted', 2, 0xe1, row(3, BLUE, WHITE), row(3, [0x1e, 0x88, 0xd5], BLUE)],
    ['RGB against opaque RGBA of the same colours', 0, 0, row(3, BLUE, WHITE), row(4, [...BLUE, 255], [...WHITE, 255])],
    [
      'RGB against RGBA half transparent in one pixel',
      1,
      127,
      row(3, BLUE, WHITE),
      row(4, [...BLUE, 128], [...WHITE, 255]),
    ],
  ])('%s: %i pixels differ, by at most %i', (_name, differing, largest, before, after) => {
    expect(comparePngs(before, after)).toEqual({ pixels: 2, differing, largest });
    expect(comparePngs(after, before)).toEqual({ pixels: 2, differing, largest });
  });

  it('refuses pictures of different sizes', () => {
    expect(() => comparePngs(row(3, BLUE, WHITE), row(3, BLUE))).toThrow('2×1 pixels against 1×1');
  });
});

describe('the folder the pages are served from', () => {
  const root = path.resolve('/tmp/bundle');

  it.each([
    ['the bundle', '/bundle.js', path.join(root, 'bundle.js')],
    ['an asset with an encoded name', '/assets/Material%20Icons.ttf', path.join(root, 'assets/Material Icons.ttf')],
    ['a climb out through encoded dots', '/%2e%2e/etc/passwd', null],
    ['a climb out through encoded slashes', '/assets%2f..%2f..%2fetc%2fpasswd', null],
    ['a sibling folder sharing the name', '/..%2fbundle-evil/x.js', null],
    ['the folder itself', '/', null],
    ['a broken escape', '/%E0%A4%A', null],
  ])('%s: %s', (_name, pathname, expected) => {
    expect(fileInside(root, pathname)).toBe(expected);
  });
});

it('the committed screenshots are the current pictures: their sizes, colours where they must be, and detail', () => {
  const dir = path.join(__dirname, '../../../docs/screenshots');
  expect(SHOTS.map((shot) => [shot.file, faultsOf(dir, shot)])).toEqual(SHOTS.map((shot) => [shot.file, []]));
});
