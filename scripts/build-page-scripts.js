// Builds the scripts the app injects into the portal's pages from their
// sources in src/inPage/ into one committed module of string constants,
// src/page/bridge/pageScripts.generated.ts. Hermes keeps no function
// source, so the text cannot come from the app's own functions at run time,
// and Metro's cache would not notice a change to a file that Babel inlined:
// the text is made here, and a test checks that it is current.
//
// The modules in SHARED are built once, into the bridge script, the first
// script the app injects: it puts their functions in the page as its runtime
// (src/inPage/runtime.js). Every other script imports them as usual; here
// each such import is linked to the page's runtime instead of bundled again,
// so that a page parses them once and holds one of each (one click listener,
// one transfer queue). A script whose page has no runtime does nothing.
// Usage: npm run build:page-scripts
const fs = require('node:fs');
const path = require('node:path');

const esbuild = require('esbuild');

const ROOT = path.join(__dirname, '..');
const SOURCES = path.join(ROOT, 'src/inPage');
const OUTPUT = path.join(ROOT, 'src/page/bridge/pageScripts.generated.ts');
const COMMAND = 'npm run build:page-scripts';

// Less text for every page to parse: the sources are the readable form.
const MINIFY = true;
// The newest syntax the scripts may keep (async functions); anything newer is lowered.
const TARGET = 'es2017';
// The free name a script's parameter goes by, inside the function its text is.
const ARGUMENT = 'argument';

/** The modules of the page runtime, whose exports every script finds there (functions and frozen values only). */
const SHARED = ['page.js', 'post.js', 'clicks.js', 'requests.js', 'bodies.js', 'downloadKit.js'];
// How a script's bundle names the page's runtime, and the module that finds it.
const RUNTIME_MODULE = 'page-runtime';

/**
 * Each injected script: the page-side function it runs, from which source,
 * and whether the app passes it a text (its `takes`). The bridge script,
 * always the first the app injects, builds the page runtime before it runs.
 */
const SCRIPTS = [
  {
    name: 'BRIDGE',
    source: 'channel.js',
    run: 'defineChannel',
    takes: 'the name of the channel',
    buildsRuntime: true,
  },
  { name: 'DOWNLOAD_CATCHER', source: 'downloadCatcher.js', run: 'catchDownloads' },
  { name: 'REPORTER', source: 'reporter.js', run: 'reportTopPage' },
  { name: 'THEME', source: 'theme.js', run: 'reportThemeColor' },
  { name: 'USER_AGENT', source: 'userAgent.js', run: 'reportUserAgent' },
  { name: 'FILE_INPUTS', source: 'fileInputs.js', run: 'keepFileInputsAlive' },
  { name: 'FILE_READER', source: 'fileReader.js', run: 'readFile', takes: 'the blob: or data: URL to read' },
  { name: 'WINDOW_LOADER', source: 'windowLoader.js', run: 'loadInPlace', takes: 'the http(s) URL to load' },
  { name: 'PRINT', source: 'print.js', run: 'printForTheApp', takes: 'the trusted origins, comma-separated' },
  { name: 'SHARE', source: 'share.js', run: 'shareForTheApp', takes: 'the trusted origins, comma-separated' },
  { name: 'PUSH', source: 'push.js', run: 'pushForTheApp', takes: 'the trusted origins, comma-separated' },
  { name: 'PUSH_OFF', source: 'pushOff.js', run: 'pushOffForTheApp', takes: 'the trusted origins, comma-separated' },
  { name: 'PULL', source: 'pull.js', run: 'readPullGestures' },
  {
    name: 'GEOLOCATION',
    source: 'geolocation.js',
    run: 'geolocationForTheApp',
    takes: 'the trusted origins, comma-separated',
  },
  // Bodies, which the app runs in a page that asks for one (src/inPage/bodies.js).
  { name: 'DOWNLOAD_BODY_SCRIPT', source: 'downloadBody.js', run: 'provideDownloadBody' },
  { name: 'DETACHED_CLICKS_BODY_SCRIPT', source: 'detachedClicks.js', run: 'provideDetachedClicksBody' },
  { name: 'PRINT_BODY_SCRIPT', source: 'printBody.js', run: 'providePrintBody' },
  { name: 'SHARE_BODY_SCRIPT', source: 'shareBody.js', run: 'provideShareBody' },
  { name: 'GEOLOCATION_BODY_SCRIPT', source: 'geolocationBody.js', run: 'provideGeolocationBody' },
  { name: 'PULL_BODY_SCRIPT', source: 'pullBody.js', run: 'providePullBody' },
  { name: 'THEME_BODY_SCRIPT', source: 'themeBody.js', run: 'provideThemeBody' },
];

const BUILD_OPTIONS = {
  absWorkingDir: ROOT,
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: TARGET,
  charset: 'ascii',
  legalComments: 'none',
  write: false,
  logLevel: 'silent',
  metafile: true,
};

const sharedFiles = new Set(SHARED.map((file) => path.join(SOURCES, file)));

/** The names each shared module exports; a name two of them export is refused. */
async function sharedExports() {
  const byModule = new Map();
  const owner = new Map();
  for (const file of sharedFiles) {
    const result = await esbuild.build({ ...BUILD_OPTIONS, entryPoints: [file], format: 'esm' });
    const names = Object.values(result.metafile.outputs)[0].exports;
    for (const name of names) {
      if (owner.has(name)) throw new Error(`${name} is exported by both ${owner.get(name)} and ${file}`);
      owner.set(name, file);
    }
    byModule.set(file, names);
  }
  return byModule;
}

const BRIDGE_WIRE = path.join(ROOT, 'src/page/bridge/wire.ts');

/** The text of a wire module's string or number constant, as its source declares it. */
function wireConstant(file, name) {
  const declared = new RegExp(`^export const ${name} = ('[\\w$]*'|\\d+);$`, 'm').exec(fs.readFileSync(file, 'utf8'));
  if (declared === null) throw new Error(`${file}: ${name} is no string or number constant`);
  return declared[1];
}

/**
 * Links the shared modules to the page's runtime: an import of one becomes a
 * module whose exports are the runtime's, read as the script starts. Without
 * `used`, each name is a pure call, which the script keeps only where it uses
 * it (the probe that finds which); with it, the names used are read from the
 * runtime in one statement and the others are nothing.
 * @param {Map<string, string[]>} exportsOf
 * @param {string[]} [used]
 */
function runtimeLinks(exportsOf, used) {
  const reads = used === undefined ? new Set() : new Set(used);
  return {
    name: 'page-runtime',
    setup(build) {
      build.onResolve({ filter: new RegExp(`^${RUNTIME_MODULE}$`) }, () => ({ path: 'runtime', namespace: 'runtime' }));
      build.onResolve({ filter: /^\./ }, ({ path: imported, resolveDir, namespace }) => {
        if (namespace !== 'file') return undefined;
        const file = path.resolve(resolveDir, imported);
        return sharedFiles.has(file) ? { path: file, namespace: 'shared' } : undefined;
      });
      // The runtime's name and version written in, not imported: esbuild inlines no constant of a module with imports.
      build.onLoad({ filter: /.*/, namespace: 'runtime' }, () => ({
        contents:
          `const found = window[${wireConstant(BRIDGE_WIRE, 'PAGE_RUNTIME_GLOBAL')}];\n` +
          `export const runtime = found && found.version === ${wireConstant(BRIDGE_WIRE, 'PAGE_RUNTIME_VERSION')} ? found : null;\n` +
          (used === undefined
            ? 'export function shared(name) { return runtime && runtime[name]; }\n'
            : reads.size === 0
              ? ''
              : `export const { ${[...reads].join(', ')} } = runtime || {};\n`),
        resolveDir: SOURCES,
        loader: 'js',
      }));
      build.onLoad({ filter: /.*/, namespace: 'shared' }, ({ path: file }) => ({
        contents:
          used === undefined
            ? // Pure, so that a script keeps only the names it uses.
              `import { shared } from '${RUNTIME_MODULE}';\n` +
              exportsOf
                .get(file)
                .map((name) => `export const ${name} = /* @__PURE__ */ shared('${name}');\n`)
                .join('')
            : exportsOf
                .get(file)
                .map((name) =>
                  reads.has(name)
                    ? `export { ${name} } from '${RUNTIME_MODULE}';\n`
                    : `export const ${name} = undefined;\n`,
                )
                .join(''),
        resolveDir: SOURCES,
        loader: 'js',
      }));
    },
  };
}

/** The runtime's names a probe's bundle (built with runtimeLinks() without `used`) reads. */
const namesRead = (probe) => [
  ...new Set([...probe.outputFiles[0].text.matchAll(/\bshared\("(\w+)"\)/g)].map((m) => m[1])),
];

// A wire module's constants are the app's and the pages' both, and a page
// script uses a few. esbuild keeps any it cannot prove free of side effects,
// used or not: arithmetic (`25 * 1024 * 1024`, which it folds only where it
// inlines the value, never in a module with imports) and tables with computed
// keys (`{ [DOWNLOAD_KIND.start]: … }`, whose keys read properties). So each
// such constant is marked a pure call here, which a bundle that uses none drops.
const WIRE_MODULE = /[\\/]src[\\/]page[\\/].*wire\.ts$/;
const CONSTANT = /^export const \w+ = /;
// An initializer that is a number's arithmetic, with nothing else to read.
const ARITHMETIC = /^[\w\s()]*[-+*/][\w\s()*/+-]*;$/;

/** A wire module's source with each table and each arithmetic constant a pure call. */
function withPureConstants(source, file) {
  const lines = source.split('\n');
  for (let i = 0; i < lines.length; i += 1) {
    const start = CONSTANT.exec(lines[i]);
    if (start === null) continue;
    const initializer = lines[i].slice(start[0].length);
    if (!initializer.startsWith('{') && !ARITHMETIC.test(initializer)) continue;
    // On one line, or a table to the first line that closes it.
    const end = lines[i].endsWith(';') ? i : lines.findIndex((line, at) => at > i && line.startsWith('}'));
    if (end === -1 || !lines[end].endsWith(';')) throw new Error(`${file}: no end of the constant on line ${i + 1}`);
    lines[i] = `${start[0]}/* @__PURE__ */ (() => (${initializer}`;
    lines[end] = `${lines[end].slice(0, -1)}))();`;
  }
  return lines.join('\n');
}

const pureConstants = {
  name: 'pure-constants',
  setup(build) {
    build.onLoad({ filter: WIRE_MODULE }, ({ path: file }) => ({
      contents: withPureConstants(fs.readFileSync(file, 'utf8'), file),
      loader: 'ts',
    }));
  },
};

/** The entry of a script: its call, after the runtime is built (the bridge) or found (the others that use it). */
function entryOf(script, usesRuntime, exportsOf) {
  const call = script.takes === undefined ? `${script.run}()` : `${script.run}(${ARGUMENT})`;
  const imports = [`import { ${script.run} } from './${script.source}';`];
  if (script.buildsRuntime) {
    imports.push("import { installRuntime } from './runtime.js';");
    for (const [file, names] of exportsOf) imports.push(`import { ${names.join(', ')} } from '${file}';`);
    const names = [...exportsOf.values()].flat().join(', ');
    return `${imports.join('\n')}\ninstallRuntime({ ${names} });\n${call};\n`;
  }
  if (!usesRuntime) return `${imports.join('\n')}\n${call};\n`;
  imports.push(`import { runtime } from '${RUNTIME_MODULE}';`);
  return `${imports.join('\n')}\nif (runtime !== null) ${call};\n`;
}

async function build(script, contents, minify, plugins) {
  const result = await esbuild.build({
    ...BUILD_OPTIONS,
    stdin: { contents, resolveDir: SOURCES, sourcefile: `${script.name}.entry.js`, loader: 'js' },
    minify,
    plugins: [...plugins, pureConstants],
  });
  if (result.warnings.length > 0) {
    const messages = await esbuild.formatMessages(result.warnings, { kind: 'warning' });
    throw new Error(`esbuild warned about ${script.source}:\n${messages.join('\n')}`);
  }
  return result;
}

/** The page-side sources a bundle holds, as paths under src/inPage/. */
const pageSources = (result) =>
  Object.keys(result.metafile.inputs).filter((input) => input.startsWith('src/inPage/') && !input.includes('entry'));

/**
 * The bundle of a script other than the bridge, its imports of the runtime's
 * modules linked to the runtime. It may hold none of the runtime's sources:
 * their state would be a second one.
 */
async function bundle(script, minify, exportsOf, runtimeSources) {
  const probe = await build(script, entryOf(script, false, exportsOf), false, [runtimeLinks(exportsOf)]);
  const usesRuntime = Object.keys(probe.metafile.inputs).some((input) => input.startsWith('shared:'));
  const entry = entryOf(script, usesRuntime, exportsOf);
  const result = await build(script, entry, minify, [runtimeLinks(exportsOf, namesRead(probe))]);
  const copied = pageSources(result).filter((source) => runtimeSources.has(source));
  if (copied.length > 0) {
    throw new Error(
      `${script.source} bundles ${copied.join(', ')}, which the page runtime holds: import it through a module of SHARED`,
    );
  }
  return result.outputFiles[0].text;
}

/** The text of a script: its bundle, an IIFE, or for one with a parameter a function expression of it. */
const scriptText = (script, bundled) =>
  script.takes === undefined ? bundled : `(function (${ARGUMENT}) {\n${bundled}})`;

/** A template literal holding exactly `text`. */
function templateLiteral(text) {
  return `\`${text.replace(/\\/g, '\\\\').replace(/`/g, '\\`').replace(/\$\{/g, '\\${').replace(/\r/g, '\\r')}\``;
}

function doc(script) {
  const from = `src/inPage/${script.source}`;
  const runs = script.buildsRuntime
    ? `builds the page runtime (src/inPage/runtime.js), then runs ${script.run}() of ${from}`
    : `runs ${script.run}() of ${from}`;
  return script.takes === undefined
    ? `/** ${runs[0].toUpperCase()}${runs.slice(1)}. */`
    : `/** A function expression: called with ${script.takes}, ${runs}. */`;
}

/** The text of the generated module. */
async function generate({ minify = MINIFY } = {}) {
  const exportsOf = await sharedExports();
  const bridge = SCRIPTS.find((script) => script.buildsRuntime);
  // The bridge's bundle is the runtime: the sources it holds are those no other script may.
  const runtime = await build(bridge, entryOf(bridge, true, exportsOf), minify, []);
  const runtimeSources = new Set(pageSources(runtime));
  const constants = [];
  for (const script of SCRIPTS) {
    const bundled =
      script === bridge ? runtime.outputFiles[0].text : await bundle(script, minify, exportsOf, runtimeSources);
    const text = scriptText(script, bundled);
    constants.push(`${doc(script)}\nexport const ${script.name} = ${templateLiteral(text)};\n`);
  }
  const header = [
    `// Generated by \`${COMMAND}\` (scripts/build-page-scripts.js) from src/inPage/.`,
    '// Do not edit: change the sources there and run the command again.',
  ];
  return `${header.join('\n')}\n\n${constants.join('\n')}`;
}

if (require.main === module) {
  generate().then(
    (text) => {
      fs.writeFileSync(OUTPUT, text);
      console.log(`Wrote ${path.relative(ROOT, OUTPUT)}`);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}

module.exports = { COMMAND, OUTPUT, generate };
