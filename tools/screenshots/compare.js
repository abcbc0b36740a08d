#!/usr/bin/env node
// node tools/screenshots/compare.js BEFORE AFTER: compares each screenshot in
// two folders pixel by pixel, printing how many pixels differ and the largest
// difference of one colour channel (0 to 255). For a change that should leave
// the pictures as they were, such as a new way of drawing the same icons.
// Exits 1 when a picture is missing or of another size, 0 otherwise.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { readPng } = require('../../config/png');
const { SHOTS } = require('./scenes');

/**
 * How two pictures of one size differ: the pixels whose colour or alpha
 * differs, and the largest difference in any one channel.
 * @param {import('../../config/png').Png} a @param {import('../../config/png').Png} b
 * @returns {{ pixels: number, differing: number, largest: number }}
 */
function comparePngs(a, b) {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`${a.width}×${a.height} pixels against ${b.width}×${b.height}`);
  }
  const pixels = a.width * a.height;
  let differing = 0;
  let largest = 0;
  for (let pixel = 0; pixel < pixels; pixel += 1) {
    let most = 0;
    // Colour and, where a picture has one, alpha; a picture without it is opaque.
    for (let channel = 0; channel < 4; channel += 1) {
      const value = (png) => (channel < png.channels ? png.pixels[pixel * png.channels + channel] : 255);
      most = Math.max(most, Math.abs(value(a) - value(b)));
    }
    if (most > 0) differing += 1;
    largest = Math.max(largest, most);
  }
  return { pixels, differing, largest };
}

function main() {
  const [before, after] = process.argv.slice(2);
  if (before === undefined || after === undefined) {
    console.error('usage: compare.js BEFORE AFTER');
    process.exitCode = 2;
    return;
  }
  let failed = 0;
  for (const { file } of SHOTS) {
    try {
      const read = (dir) => readPng(readFileSync(path.join(dir, file)));
      const { pixels, differing, largest } = comparePngs(read(before), read(after));
      console.log(`${file}: ${differing} of ${pixels} pixels differ, by at most ${largest} in a channel`);
    } catch (error) {
      failed += 1;
      console.log(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  process.exitCode = failed === 0 ? 0 : 1;
}

if (require.main === module) main();

module.exports = { comparePngs };
