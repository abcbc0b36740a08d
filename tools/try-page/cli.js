// npm run try-page -- <url> [options]: a portal page as the app would run it,
// in the machine's Chromium, telling as it happens what the app would do.
// The app's own code is TypeScript: each file is compiled as Node loads it.
const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');

const esbuild = require('esbuild');

const ROOT = path.resolve(__dirname, '../..');
const USAGE = `Usage: npm run try-page -- <url> [options]

  <url>                    the page, standing for the portal (its origin trusted and in-app);
                           http://localhost, http://10.0.2.2 or a LAN address will do
  --trust <origin>         another origin whose pages may ask for the position (repeatable)
  --in-app <origin>        another origin whose windows load inside the app (repeatable)
  --position <lat,lng>     the position the app answers (default 51.5,-0.12)
  --deny-position          the user refuses the location permission
  --tap <selector>         tap this element once the page has loaded (repeatable, in order)
  --offline-at <s>         the network goes, this many seconds after the taps
  --online-at <s>          and comes back
  --release                a release build: plain http is off
  --for <s>                stop by itself after this many seconds (default: at Ctrl-C)
  --headed / --headless    a window, or none (default: a window when a display exists)
  --screenshot <file>      the page at the end (default try-page.png when headless)`;

for (const extension of ['.ts', '.tsx']) {
  require.extensions[extension] = (module, filename) => {
    const { code } = esbuild.transformSync(fs.readFileSync(filename, 'utf8'), {
      loader: extension.slice(1),
      format: 'cjs',
      target: 'node20',
      jsx: 'automatic',
      sourcefile: filename,
    });
    module._compile(code, filename);
  };
}
// What Metro defines for a development bundle, which the app's code reads.
globalThis.__DEV__ = true;

function parse(argv) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      trust: { type: 'string', multiple: true },
      'in-app': { type: 'string', multiple: true },
      position: { type: 'string' },
      'deny-position': { type: 'boolean' },
      tap: { type: 'string', multiple: true },
      'offline-at': { type: 'string' },
      'online-at': { type: 'string' },
      release: { type: 'boolean' },
      for: { type: 'string' },
      headed: { type: 'boolean' },
      headless: { type: 'boolean' },
      screenshot: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help || positionals.length !== 1) throw new Error(USAGE);
  const url = new URL(positionals[0]).href;
  const seconds = (name) => {
    const value = values[name];
    if (value === undefined) return undefined;
    const number = Number(value);
    if (!Number.isFinite(number) || number < 0) throw new Error(`--${name} takes a number of seconds, not "${value}"`);
    return number;
  };
  let position;
  if (values['deny-position']) position = 'deny';
  else if (values.position !== undefined) {
    const [latitude, longitude] = values.position.split(',').map(Number);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new Error(`--position takes "latitude,longitude" in degrees, not "${values.position}"`);
    }
    position = { latitude, longitude };
  }
  const headed = values.headless ? false : values.headed ? true : Boolean(process.env.DISPLAY);
  return {
    url,
    trusted: values.trust ?? [],
    inApp: values['in-app'] ?? [],
    position,
    taps: values.tap ?? [],
    offlineAt: seconds('offline-at'),
    onlineAt: seconds('online-at'),
    release: Boolean(values.release),
    forSeconds: seconds('for'),
    headed,
    screenshot: values.screenshot ?? (headed ? undefined : 'try-page.png'),
  };
}

async function main() {
  const options = parse(process.argv.slice(2));
  const { findChromium, NO_CHROMIUM } = require(path.join(ROOT, 'tools/support/findChromium.js'));
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(NO_CHROMIUM);
  const { tryPage } = require('./tryPage.ts');
  const say = (line) => console.log(`${process.uptime().toFixed(1).padStart(5)} s  ${line}`);
  const run = await tryPage({ ...options, executablePath }, say);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    if (options.screenshot !== undefined) {
      await run.screenshot(options.screenshot);
      say(`(the page as shown: ${options.screenshot})`);
    }
    await run.close();
  };
  process.once('SIGINT', () => void stop());
  await run.play();
  if (options.forSeconds !== undefined) {
    await new Promise((resolve) => setTimeout(resolve, options.forSeconds * 1000));
    await stop();
  } else {
    say('(Ctrl-C to stop)');
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}

module.exports = { parse };
