// Reads the 8-bit RGB and RGBA PNGs that Chromium writes, enough to check a
// screenshot's size and what it shows, and 8-bit palette and grey PNGs (the
// template's splash image is a palette one, a notification icon often grey
// with alpha), whose pixels come back as RGBA.
const { Buffer } = require('node:buffer');
const { inflateSync } = require('node:zlib');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }; // colour type -> bytes per pixel at 8 bits
const GREY = 0;
const PALETTE = 3;
const GREY_ALPHA = 4;

/** @param {number} a @param {number} b @param {number} c */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * @typedef {{ width: number, height: number, channels: number, pixels: Buffer }} Png
 * @param {Buffer} data
 * @returns {Png}
 */
function readPng(data) {
  if (data.length < SIGNATURE.length || !data.subarray(0, SIGNATURE.length).equals(SIGNATURE)) {
    throw new Error('not a PNG');
  }
  let header = null;
  let palette = null;
  let transparency = Buffer.alloc(0);
  const idat = [];
  for (let at = SIGNATURE.length; ;) {
    if (at + 8 > data.length) throw new Error('PNG ends before its IEND chunk');
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (body.length !== length) throw new Error(`PNG chunk ${type} is cut short`);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IEND') break;
    at += 12 + length; // length, type, body, CRC
  }
  if (header === null || header.length < 13) throw new Error('PNG without a header');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8, 13);
  const channels = /** @type {Record<number, number>} */ (CHANNELS)[colourType ?? -1];
  if (depth !== 8 || channels === undefined || interlace !== 0) {
    throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  if (raw.length !== height * (stride + 1)) throw new Error('PNG data does not match its size');
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    const above = row - stride;
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? pixels[row + i - channels] : 0;
      const up = y > 0 ? pixels[above + i] : 0;
      let predictor;
      if (filter === 0) predictor = 0;
      else if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) predictor = paeth(left, up, y > 0 && i >= channels ? pixels[above + i - channels] : 0);
      else throw new Error(`bad PNG filter ${filter} in row ${y}`);
      pixels[row + i] = (line[i] + predictor) & 0xff;
    }
  }
  if (colourType === GREY || colourType === GREY_ALPHA) {
    return { width, height, channels: 4, pixels: greyToRgba(pixels, colourType === GREY_ALPHA, transparency) };
  }
  if (colourType !== PALETTE) return { width, height, channels, pixels };
  if (palette === null) throw new Error('palette PNG without a PLTE chunk');
  return { width, height, channels: 4, pixels: paletteToRgba(pixels, palette, transparency) };
}

/**
 * Grey pixels, with or without their alpha, as RGBA; without alpha, a tRNS
 * chunk names the one grey level that is transparent (two bytes at 8 bits).
 * @param {Buffer} grey @param {boolean} withAlpha @param {Buffer} transparency
 */
function greyToRgba(grey, withAlpha, transparency) {
  const step = withAlpha ? 2 : 1;
  const transparent = !withAlpha && transparency.length >= 2 ? transparency.readUInt16BE(0) : -1;
  const rgba = Buffer.alloc((grey.length / step) * 4);
  for (let from = 0, to = 0; from < grey.length; from += step, to += 4) {
    const level = grey[from];
    rgba.fill(level, to, to + 3);
    rgba[to + 3] = withAlpha ? grey[from + 1] : level === transparent ? 0 : 255;
  }
  return rgba;
}

/**
 * Palette indices as RGBA; entries past the tRNS chunk are opaque.
 * @param {Buffer} indices @param {Buffer} palette @param {Buffer} transparency
 */
function paletteToRgba(indices, palette, transparency) {
  const rgba = Buffer.alloc(indices.length * 4);
  for (let i = 0; i < indices.length; i += 1) {
    const entry = indices[i];
    if (entry * 3 + 3 > palette.length) throw new Error(`PNG palette has no entry ${entry}`);
    palette.copy(rgba, i * 4, entry * 3, entry * 3 + 3);
    rgba[i * 4 + 3] = entry < transparency.length ? transparency[entry] : 255;
  }
  return rgba;
}

/**
 * The colour at a pixel as #RRGGBB (alpha left out).
 * @param {Png} png @param {number} x @param {number} y
 */
function colourAt({ width, channels, pixels }, x, y) {
  const at = (y * width + x) * channels;
  return `#${[0, 1, 2].map((c) => pixels[at + c].toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** How many different colours the picture holds, counted up to a limit. @param {Png} png @param {number} limit */
function countColours({ channels, pixels }, limit) {
  const seen = new Set();
  for (let at = 0; at < pixels.length && seen.size < limit; at += channels) {
    seen.add((pixels[at] << 16) | (pixels[at + 1] << 8) | pixels[at + 2]);
  }
  return seen.size;
}

module.exports = { PNG_SIGNATURE: SIGNATURE, readPng, colourAt, countColours };
