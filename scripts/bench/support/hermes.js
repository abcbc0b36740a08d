// Hermes, the engine the app runs on, for the figures it changes: the
// machine's command-line Hermes, looked for where packages put one, and the
// app's TypeScript bundled for it. The command-line build the registry has
// (hermes-engine-cli 0.12) is older than the app's Hermes: its figures are
// indicative. hermes-compiler (hermesc, which the app's build uses) and
// react-native's sdks/ hold no engine that runs a script.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const esbuild = require('esbuild');
const babel = require('@babel/core');

const PROJECT = path.resolve(__dirname, '../../..');
const PLATFORM_FOLDER = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];

/** Where a command-line Hermes may be: the variable HERMES_BINARY, then the packages that ship one. */
function candidates() {
  const modules = path.join(PROJECT, 'node_modules');
  const executable = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  return [
    ...(process.env.HERMES_BINARY ? [{ where: 'HERMES_BINARY', binary: process.env.HERMES_BINARY }] : []),
    ...(PLATFORM_FOLDER
      ? [{ where: 'hermes-engine-cli', binary: path.join(modules, 'hermes-engine-cli', PLATFORM_FOLDER, executable) }]
      : []),
    // A Hermes built from React Native's own sources (react-native/sdks/hermes, by its build scripts).
    { where: 'react-native/sdks', binary: path.join(modules, 'react-native/sdks/hermes/build/bin', executable) },
  ];
}

/** The first command-line Hermes that runs here, with where it came from and its release; null when none does. */
function findHermes() {
  for (const { where, binary } of candidates()) {
    if (!fs.existsSync(binary)) continue;
    try {
      const about = execFileSync(binary, ['-version'], { encoding: 'utf8' });
      const version = /Hermes release version: (\S+)/.exec(about)?.[1] ?? 'of an unknown release';
      return { binary, name: `Hermes ${version} (${where})` };
    } catch {
      // Not for this machine: the next one.
    }
  }
  return null;
}

/**
 * The entry and what it imports, TypeScript dropped, as one script for a
 * command-line Hermes of 0.12, which has no class syntax: Babel lowers it,
 * as React Native's Babel preset did for Hermes of that age.
 */
async function hermesBundle(entry) {
  const bundled = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2019',
    define: { __DEV__: 'false' },
  });
  return babel.transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-classes'],
  }).code;
}

/** Runs the script on the Hermes found, optimised as the app's bytecode is; its printed output. */
function runOnHermes(hermes, code) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-bench-'));
  try {
    const script = path.join(dir, 'bench.js');
    fs.writeFileSync(script, code);
    // Its compiler's warnings (globals it cannot see declared) go to stderr, which is not shown.
    return execFileSync(hermes.binary, ['-O', script], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The JSON a figure's entry prints last on the Hermes found, with that
 * Hermes's name; null (with a line saying so) when the machine has none.
 * Throws what the entry reported as its error.
 */
async function resultOnHermes(figure, entry) {
  const hermes = findHermes();
  if (hermes === null) {
    console.log(`${figure}: no command-line Hermes here (npm ci installs hermes-engine-cli): no Hermes figure`);
    return null;
  }
  const result = JSON.parse(
    runOnHermes(hermes, await hermesBundle(entry))
      .trim()
      .split('\n')
      .pop(),
  );
  if (result.error) throw new Error(`on ${hermes.name}: ${result.error}`);
  return { hermes, result };
}

module.exports = { resultOnHermes };
