#!/usr/bin/env node
// node tools/screenshots/check.js DIR: checks that DIR holds every screenshot
// as a PNG of its size in pixels that shows something: the colours it must
// have where it must have them, and more than a blank page's few colours.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { colourAt, countColours, readPng } = require('../../config/png');
const { SHOTS } = require('./scenes');

// Anti-aliasing and colour rounding move a channel by a step or two.
const CHANNEL_TOLERANCE = 3;

/** @param {string} a @param {string} b */
function closeColours(a, b) {
  return [1, 3, 5].every(
    (at) => Math.abs(parseInt(a.slice(at, at + 2), 16) - parseInt(b.slice(at, at + 2), 16)) <= CHANNEL_TOLERANCE,
  );
}

/**
 * The faults of one screenshot file; none when it is as it should be.
 * @param {string} dir @param {import('./scenes').Shot} shot
 * @returns {string[]}
 */
function faultsOf(dir, shot) {
  let png;
  try {
    png = readPng(readFileSync(path.join(dir, shot.file)));
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  }
  const faults = [];
  const width = shot.width * shot.deviceScaleFactor;
  const height = shot.height * shot.deviceScaleFactor;
  if (png.width !== width || png.height !== height) {
    return [`${png.width}×${png.height} pixels, expected ${width}×${height}`];
  }
  for (const { x, y, colour } of shot.samples) {
    const found = colourAt(png, x * shot.deviceScaleFactor, y * shot.deviceScaleFactor);
    if (!closeColours(found, colour)) faults.push(`${found} at (${x}, ${y}) dp, expected ${colour}`);
  }
  const colours = countColours(png, shot.minColours);
  if (colours < shot.minColours) faults.push(`${colours} colours, expected at least ${shot.minColours}`);
  return faults;
}

function main() {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: check.js DIR');
    process.exitCode = 2;
    return;
  }
  let failed = 0;
  for (const shot of SHOTS) {
    const faults = faultsOf(dir, shot);
    if (faults.length > 0) failed += 1;
    console.log(`${shot.file}: ${faults.length === 0 ? 'ok' : faults.join('; ')}`);
  }
  process.exitCode = failed === 0 ? 0 : 1;
}

if (require.main === module) main();

module.exports = { faultsOf };
