// What every figure module uses: a median, a clock, and the rows the runner prints.

/** The middle of the values (the lower middle for an even count). */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** Collects the garbage of what came before, where Node.js runs with --expose-gc (npm run bench does). */
function collectGarbage() {
  globalThis.gc?.();
}

/** Milliseconds since `start` (a process.hrtime.bigint()). */
function msSince(start) {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** How long `work` takes, in milliseconds. */
function timeMs(work) {
  const start = process.hrtime.bigint();
  work();
  return msSince(start);
}

const NODE = 'Node.js';
const CHROMIUM = 'desktop Chromium';
/** The machine's command-line Hermes (./hermes.js): older than the app's, its figures indicative. */
const HERMES = 'Hermes';

/** One row of the runner's table: a figure and its floor, measured in the same run, in one unit. */
function row(figure, value, floor, unit, source) {
  return { figure, value, floor, unit, source };
}

module.exports = { CHROMIUM, HERMES, NODE, collectGarbage, median, msSince, row, timeMs };
