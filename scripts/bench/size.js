// The size figure: Hermes bytecode plus assets of the app's Android export,
// against the same for a trivial app that imports and uses the same
// libraries (its entry: scripts/bench/floor/index.js), the floor. Both are
// exported offline from one temporary copy of the project, whose `main`
// points at the app's entry and then at the floor's; the copy is removed
// afterwards. The floor has no icon font: the app's own subset of one is
// part of what it carries.
// Usage: node scripts/bench/size.js (or through the benchmark runner, which
// calls measure()).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { runExpo } = require('../expoCli');

const PROJECT = path.resolve(__dirname, '../..');
const FLOOR_ENTRY = 'scripts/bench/floor/index.js';
const SOURCE = 'Node.js';
const UNIT = 'B';

/**
 * @typedef {{ bytecode: number, assets: number }} ExportSize
 * @typedef {{ figure: string, value: number, floor: number, unit: string, source: string }} Row
 */

/** @param {string} dir @returns {string[]} every file below DIR; none when it does not exist */
function filesBelow(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** @param {string[]} files */
const totalSize = (files) => files.reduce((sum, file) => sum + fs.statSync(file).size, 0);

/**
 * The size of an `expo export --platform android` folder: the Hermes
 * bytecode bundles, and the assets the bundle refers to (fonts, images).
 * @param {string} dir
 * @returns {ExportSize}
 */
function exportSize(dir) {
  const bundles = filesBelow(path.join(dir, '_expo/static/js/android')).filter((file) => file.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
  return { bytecode: totalSize(bundles), assets: totalSize(filesBelow(path.join(dir, 'assets'))) };
}

/**
 * The figure's rows: bytecode plus assets first (the one the app is held
 * to), then each part.
 * @param {ExportSize} app @param {ExportSize} floor
 * @returns {Row[]}
 */
function sizeRows(app, floor) {
  const row = (/** @type {string} */ figure, /** @type {(size: ExportSize) => number} */ of) => ({
    figure,
    value: of(app),
    floor: of(floor),
    unit: UNIT,
    source: SOURCE,
  });
  return [
    row('Android export: bytecode plus assets', (size) => size.bytecode + size.assets),
    row('Android export: Hermes bytecode', (size) => size.bytecode),
    row('Android export: assets', (size) => size.assets),
  ];
}

/**
 * A copy of the project's files as git sees them (tracked and new, ignored
 * ones left out), with the project's node_modules linked in.
 * @param {string} dir
 */
function copyProject(dir) {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: PROJECT,
    encoding: 'utf8',
  });
  for (const file of listed.split('\0').filter(Boolean)) {
    const from = path.join(PROJECT, file);
    // Skipped: a file deleted in the work tree but not yet in git's index, and
    // links (a node_modules linked into a work tree, which ignores only folders).
    if (!fs.lstatSync(from, { throwIfNoEntry: false })?.isFile()) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  fs.symlinkSync(path.join(PROJECT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * Exports the copy for Android, offline, with its `main` set to ENTRY.
 * @param {string} project @param {string} entry @param {string} outDir
 * @returns {Promise<ExportSize>}
 */
async function exportAndroid(project, entry, outDir) {
  const manifest = path.join(project, 'package.json');
  const settings = JSON.parse(fs.readFileSync(manifest, 'utf8'));
  fs.writeFileSync(manifest, `${JSON.stringify({ ...settings, main: entry }, null, 2)}\n`);
  await runExpo(['export', '--platform', 'android', '--output-dir', outDir], project);
  return exportSize(outDir);
}

/** What the app's export is held to: at most 5 % over the floor. */
const GOAL = { ratio: 1.05 };

/** @returns {Promise<Row[]>} */
async function measure() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'size-bench-'));
  try {
    const project = path.join(dir, 'project');
    copyProject(project);
    const appEntry = JSON.parse(fs.readFileSync(path.join(PROJECT, 'package.json'), 'utf8')).main;
    // One after the other: the same copy, and Metro's cache warmed by the first for the second.
    const app = await exportAndroid(project, appEntry, path.join(dir, 'app'));
    const floor = await exportAndroid(project, FLOOR_ENTRY, path.join(dir, 'floor'));
    const [whole, ...parts] = sizeRows(app, floor);
    return [{ ...whole, goal: GOAL }, ...parts];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** @param {Row} row */
function rowLine({ figure, value, floor, unit }) {
  const number = (/** @type {number} */ n) => n.toLocaleString('en-US');
  const ratio = floor === 0 ? '' : ` (×${(value / floor).toFixed(3)})`;
  return `${figure}: ${number(value)} ${unit} against the floor's ${number(floor)} ${unit}${ratio}`;
}

if (require.main === module) {
  measure().then(
    (rows) => {
      for (const row of rows) console.log(rowLine(row));
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}

module.exports = { FLOOR_ENTRY, exportSize, measure, rowLine, sizeRows };
