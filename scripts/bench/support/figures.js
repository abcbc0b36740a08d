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

/**
 * A figure's goal, printed beside it: its ratio to the floor at most this
 * (`ratioAtMost`), its value at most this, in its unit (`valueAtMost`), or
 * at most this more than its floor (`overFloorAtMost`), for small figures
 * whose ratio the machine's noise would swing.
 * @typedef {{ ratioAtMost: number } | { valueAtMost: number } | { overFloorAtMost: number }} Goal
 */

/** A ratio to the floor at most `ratio`. @param {number} ratio @returns {Goal} */
const ratioAtMost = (ratio) => ({ ratioAtMost: ratio });
/** A value at most `value`, in the figure's unit. @param {number} value @returns {Goal} */
const valueAtMost = (value) => ({ valueAtMost: value });
/** A value at most `more` over the floor, in the figure's unit. @param {number} more @returns {Goal} */
const overFloorAtMost = (more) => ({ overFloorAtMost: more });

/** Whether the row meets its goal; undefined for a row without one. */
function meetsGoal({ value, floor, goal }) {
  if (goal === undefined) return undefined;
  if ('ratioAtMost' in goal) return floor > 0 && value / floor <= goal.ratioAtMost;
  if ('overFloorAtMost' in goal) return value - floor <= goal.overFloorAtMost;
  return value <= goal.valueAtMost;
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
