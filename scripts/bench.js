// npm run bench: runs every figure module in scripts/bench/ one after
// another and prints one table, each figure beside its floor (measured in the
// same run), their ratio, and the figure's goal with whether it is met. Each
// module exports `async measure()`, which returns rows { figure, value,
// floor, unit, source, goal? }, source 'Node.js', 'desktop Chromium' or
// 'Hermes' (the command-line build, indicative), and goal, where it has one,
// the most the figure may be: { value, unit } itself, { ratio } to its floor,
// or { overFloor, unit } more than its floor (support/figures.js). The
// absolute times of this machine are noisy: read the ratios. A goal missed is
// told, in the table and in the last line, and fails nothing: the figures are
// read, not gated.
// Usage: npm run bench
const fs = require('node:fs');
const path = require('node:path');

const { goalKnown, meetsGoal } = require('./bench/support/figures');

const FIGURES = path.join(__dirname, 'bench');
const SOURCES = ['Node.js', 'desktop Chromium', 'Hermes'];

/** The figure modules, by file name; a module added later is picked up as it comes. */
function figureModules() {
  return fs
    .readdirSync(FIGURES, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => entry.name)
    .sort();
}

/** The module's rows; throws on one that is not a row. */
function checked(name, rows) {
  if (!Array.isArray(rows)) throw new Error(`${name}: measure() gave no list of rows`);
  for (const row of rows) {
    const goal = row?.goal === undefined || goalKnown(row.goal, row.unit);
    const numbers = Number.isFinite(row?.value) && Number.isFinite(row?.floor) && goal;
    if (!numbers || typeof row.figure !== 'string' || typeof row.unit !== 'string' || !SOURCES.includes(row.source)) {
      throw new Error(`${name}: not a row: ${JSON.stringify(row)}`);
    }
  }
  return rows;
}

/** A number with three significant digits, or fewer for a large one. */
function shown(number, unit) {
  const digits = Math.abs(number) >= 100 ? 0 : Math.abs(number) >= 10 ? 1 : Math.abs(number) >= 1 ? 2 : 3;
  return `${number.toFixed(digits)} ${unit}`;
}

function ratio(value, floor) {
  if (!(floor > 0)) return 'n/a';
  const times = value / floor;
  return `×${times >= 10 ? times.toFixed(1) : times >= 1 ? times.toFixed(2) : times.toPrecision(2)}`;
}

/** The goal, and whether the figure meets it; '' for a figure without one. */
function goalMet(row) {
  const { unit, goal } = row;
  if (goal === undefined) return '';
  const text =
    goal.ratio !== undefined
      ? `×${goal.ratio}`
      : goal.overFloor !== undefined
        ? `floor + ${shown(goal.overFloor, unit)}`
        : shown(goal.value, goal.unit);
  return `≤ ${text} ${meetsGoal(row) ? 'met' : 'MISSED'}`;
}

function table(rows) {
  const lines = [['figure', 'value', 'floor', 'value − floor', 'ratio', 'goal', 'source']];
  for (const row of rows) {
    const { figure, value, floor, unit, source } = row;
    lines.push([
      figure,
      shown(value, unit),
      shown(floor, unit),
      shown(value - floor, unit),
      ratio(value, floor),
      goalMet(row),
      source,
    ]);
  }
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const text = (line) =>
    line.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ');
  return [text(lines[0]), widths.map((width) => '-'.repeat(width)).join('  '), ...lines.slice(1).map(text)].join('\n');
}

/** How many of the figures that have a goal meet it, and which do not. */
function goalsLine(rows) {
  const held = rows.filter((row) => meetsGoal(row) !== undefined);
  const missed = held.filter((row) => !meetsGoal(row)).map((row) => row.figure);
  return `goals: ${held.length - missed.length} of ${held.length} met${missed.length > 0 ? `; not met: ${missed.join('; ')}` : ''}`;
}

async function main() {
  const started = process.hrtime.bigint();
  const rows = [];
  const failed = [];
  for (const name of figureModules()) {
    const moduleStarted = process.hrtime.bigint();
    try {
      const { measure } = require(path.join(FIGURES, name));
      rows.push(...checked(name, await measure()));
      console.log(`${name}: ${(Number(process.hrtime.bigint() - moduleStarted) / 1e9).toFixed(1)} s`);
    } catch (error) {
      failed.push(name);
      console.error(`${name} failed: ${error instanceof Error ? error.stack : String(error)}`);
    }
  }
  console.log();
  console.log(
    `These figures come from Node.js ${process.version} and desktop Chromium on this machine, not from a phone: ` +
      'compare each with its floor, measured in the same run.',
  );
  console.log(table(rows));
  console.log(`\n${rows.length} figures in ${(Number(process.hrtime.bigint() - started) / 1e9).toFixed(0)} s`);
  console.log(goalsLine(rows));
  if (failed.length > 0) {
    console.error(`failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

if (require.main === module) main();

module.exports = { checked, goalsLine, table };
