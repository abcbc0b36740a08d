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

/**
 * A figure's goal, printed beside it: its ratio to the floor at most this
 * (`ratio`), its value at most this (`value`, in the row's unit), or at most
 * this more than its floor (`overFloor`, in the row's unit), for small
 * figures whose ratio the machine's noise would swing.
 * @typedef {{ ratio: number } | { value: number, unit?: string } | { overFloor: number, unit?: string }} Goal
 */

/** A ratio to the floor at most `ratio`. @param {number} ratio @returns {Goal} */
const ratioAtMost = (ratio) => ({ ratio });
/** A value at most `value`, in the figure's unit. @param {number} value @returns {Goal} */
const valueAtMost = (value) => ({ value });
/** A value at most `more` over the floor, in the figure's unit. @param {number} more @returns {Goal} */
const overFloorAtMost = (more) => ({ overFloor: more });

/** Whether the row meets its goal; undefined for a row without one. */
function meetsGoal({ value, floor, goal }) {
  if (goal === undefined) return undefined;
  if ('ratio' in goal) return floor > 0 && value / floor <= goal.ratio;
  if ('overFloor' in goal) return value - floor <= goal.overFloor;
  return value <= goal.value;
}

/**
 * One row of the runner's table: a figure and its floor, measured in the same
 * run, in one unit, and the goal it is held to, if any.
 * @param {Goal} [goal]
 */
function row(figure, value, floor, unit, source, goal) {
  return { figure, value, floor, unit, source, ...(goal === undefined ? {} : { goal }) };
}

module.exports = {
  CHROMIUM,
  HERMES,
  NODE,
  collectGarbage,
  median,
  meetsGoal,
  msSince,
  overFloorAtMost,
  ratioAtMost,
  row,
  timeMs,
  valueAtMost,
};
