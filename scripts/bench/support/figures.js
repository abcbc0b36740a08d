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
 * A figure's goal, printed beside it: the most the figure may be. Its value
 * at most this (`value`, in the row's unit), its ratio to the floor at most
 * this (`ratio`), or at most this more than its floor (`overFloor`, in the
 * row's unit), for small figures whose ratio the machine's noise would swing.
 * @typedef {{ value: number, unit: string } | { ratio: number } | { overFloor: number, unit: string }} Goal
 */

/** A ratio to the floor at most `ratio`. @param {number} ratio @returns {Goal} */
const ratioAtMost = (ratio) => ({ ratio });
/** A value at most `value`, in the figure's unit. @param {number} value @param {string} unit @returns {Goal} */
const valueAtMost = (value, unit) => ({ value, unit });
/** A value at most `more` over the floor, in the figure's unit. @param {number} more @param {string} unit @returns {Goal} */
const overFloorAtMost = (more, unit) => ({ overFloor: more, unit });

/** Whether a row's goal is one of these, a number in the row's own unit. */
function goalKnown(goal, unit) {
  if (Number.isFinite(goal?.ratio)) return true;
  return (Number.isFinite(goal?.value) || Number.isFinite(goal?.overFloor)) && goal.unit === unit;
}

/** Whether the row meets its goal; undefined for a row without one. */
function meetsGoal({ value, floor, goal }) {
  if (goal === undefined) return undefined;
  if (goal.ratio !== undefined) return value <= floor * goal.ratio;
  if (goal.overFloor !== undefined) return value <= floor + goal.overFloor;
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
  goalKnown,
  median,
  meetsGoal,
  msSince,
  overFloorAtMost,
  ratioAtMost,
  row,
  timeMs,
  valueAtMost,
};
