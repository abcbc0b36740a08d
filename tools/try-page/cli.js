// npm run try-page -- [url] [options]: a portal page as the app would run it,
// in the machine's Chromium, telling as it happens what the app would do. The
// build's settings are read as Expo reads them (.env files included,
// config/expoEnv.js), and the run says which it took. Every mistake on the
// command line is refused with the fix; a run that cannot go on says why in
// one line and exits with 1, its browser closed. The app's own code is
// TypeScript: each file is compiled as Node loads it.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { parseArgs } = require('node:util');

const esbuild = require('esbuild');

const { readProjectSettings } = require('../../config/buildSettings.js');
const { settingsLine } = require('../../config/expoEnv.js');
const { readOriginList } = require('../../src/settings.js');
const { readSignInSettings } = require('../../src/signInSettings.js');
const { LOCAL_HOST } = require('../../src/settingsCheck.js');
const { printable } = require('./printable.js');

const ROOT = path.resolve(__dirname, '../..');
const DEFAULT_POSITION = '51.5,-0.12';

/**
 * Every option, as parseArgs takes it and the help shows it: one list.
 * @type {readonly { name: string, type: 'string' | 'boolean', multiple?: boolean, arg?: string, help: string }[]}
 */
const OPTIONS = [
  {
    name: 'trust',
    type: 'string',
    multiple: true,
    arg: '<origin>',
    help: 'one more origin whose pages may ask for the position (repeatable)',
  },
  {
    name: 'in-app',
    type: 'string',
    multiple: true,
    arg: '<origin>',
    help: 'one more origin whose windows load inside the app (repeatable)',
  },
  {
    name: 'position',
    type: 'string',
    arg: '<lat,lng>',
    help: `the position the app answers, to the channel and navigator.geolocation, in degrees (default ${DEFAULT_POSITION})`,
  },
  {
    name: 'deny-position',
    type: 'boolean',
    help: 'the person refuses the location permission (navigator.geolocation: code 1)',
  },
  {
    name: 'tap',
    type: 'string',
    multiple: true,
    arg: '<selector>',
    help: 'tap this element once the page has loaded (repeatable, in order; 2 s each to appear)',
  },
  {
    name: 'pull',
    type: 'boolean',
    help: "pull the page down from its top after the taps (in a window, a mouse drag is a finger's too)",
  },
  {
    name: 'sign-in-host',
    type: 'string',
    multiple: true,
    arg: '<host>',
    help: "a host whose pages open in the browser's tab as a sign-in (repeatable; replaces the build's; none: no host)",
  },
  {
    name: 'callback',
    type: 'string',
    multiple: true,
    arg: '<path>',
    help: "a path of the page's origin that brings a sign-in back (repeatable; replaces the build's)",
  },
  {
    name: 'tab-tap',
    type: 'string',
    multiple: true,
    arg: '<selector>',
    help: "tap this element in the browser's tab once it is open (repeatable, after the taps)",
  },
  { name: 'offline-at', type: 'string', arg: '<s>', help: 'the network goes, this many seconds after the taps' },
  { name: 'online-at', type: 'string', arg: '<s>', help: 'and comes back' },
  {
    name: 'back-at',
    type: 'string',
    multiple: true,
    arg: '<s>',
    help: 'the back key is pressed, this many seconds after the taps (repeatable)',
  },
  {
    name: 'link',
    type: 'string',
    arg: '<url>',
    help: "a link that opens the app (an App Link, another app's VIEW intent): it starts the app",
  },
  {
    name: 'link-at',
    type: 'string',
    arg: '<s>',
    help: 'the link comes instead while the app runs, this many seconds after the taps',
  },
  { name: 'release', type: 'boolean', help: 'a release build: plain http is refused, as its web view refuses it' },
  {
    name: 'push-token',
    type: 'string',
    arg: '<token>',
    help: "a build with push: the device's messaging token (default: no push)",
  },
  { name: 'push-deny', type: 'boolean', help: "with push: the person refuses at Android's notification dialog" },
  {
    name: 'notify',
    type: 'string',
    arg: '<title|json>',
    help: 'with push: a notification comes while the page is shown, after the taps (a title, or {"title":…,"body":…,"data":{"url":…}})',
  },
  {
    name: 'notify-tap',
    type: 'string',
    arg: '<url>',
    help: 'with push: the person taps a notification that opens <url>, after that',
  },
  {
    name: 'save',
    type: 'string',
    arg: '<folder>',
    help: 'keep each print (as PDF) and each shared text and file in this folder',
  },
  {
    name: 'for',
    type: 'string',
    arg: '<s>',
    help: 'stop by itself this many seconds after the start (default: at Ctrl-C)',
  },
  { name: 'headed', type: 'boolean', help: 'a window (the default when a display exists)' },
  { name: 'headless', type: 'boolean', help: 'no window' },
  {
    name: 'screenshot',
    type: 'string',
    arg: '<file>',
    help: 'what the phone shows at the end, as a PNG (headless: default a file in the temp folder)',
  },
  { name: 'help', type: 'boolean', help: 'this text, and the settings a run takes' },
];

const USAGE = [
  'Usage: npm run try-page -- [<url>] [options]',
  '',
  '  <url>                    the page, standing for the portal (its origin trusted and in-app); default the',
  "                           build's portal. http://localhost, http://10.0.2.2 or a LAN address will do",
  ...OPTIONS.map(({ name, arg, help }) => `  ${`--${name}${arg ? ` ${arg}` : ''}`.padEnd(25)}${help}`),
].join('\n');

/** A mistake on the command line: its message says what to write instead. */
class UsageError extends Error {}

/** A notification as --notify gives it: a title, or JSON with a title, a body and data of strings. */
function notification(text) {
  if (!text.trimStart().startsWith('{')) return { title: text, body: null, data: {} };
  let given;
  try {
    given = JSON.parse(text);
  } catch {
    throw new UsageError(
      `--notify takes a title or a JSON object, like --notify '{"title":"Paid","data":{"url":"https://…"}}', not ${JSON.stringify(text)}`,
    );
  }
  const data = Object.fromEntries(
    Object.entries(typeof given?.data === 'object' && given.data !== null ? given.data : {}).filter(
      ([, value]) => typeof value === 'string',
    ),
  );
  const stringOr = (value) => (typeof value === 'string' ? value : null);
  return { title: stringOr(given?.title), body: stringOr(given?.body), data };
}

/** The page's address: http or https, with a scheme written out. */
function pageUrl(text) {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    const meant = `${LOCAL_HOST.test(text) ? 'http' : 'https'}://${text.replace(/^\/+/, '')}`;
    throw new UsageError(`"${text}" has no scheme: write ${meant}`);
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`"${text}" is not an address of a page, like https://portal.example.com/`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`"${text}" is not a web page: the app shows http and https pages alone`);
  }
  return url.href;
}

const DEGREES = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;
const inRange = (latitude, longitude) => Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;

/** --position: latitude, then longitude, in degrees. */
function position(text) {
  const match = DEGREES.exec(text);
  const [latitude, longitude] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
  if (match && inRange(latitude, longitude)) return { latitude, longitude };
  const swapped =
    match && inRange(longitude, latitude) ? `; write --position ${longitude},${latitude} (latitude first)` : '';
  throw new UsageError(
    `--position "${text}": latitude from -90 to 90, then longitude from -180 to 180, in degrees, like --position ${DEFAULT_POSITION}${swapped}`,
  );
}

/** A number of seconds, 0 or more. */
function seconds(name, text) {
  const number = Number(text);
  if (text.trim() === '' || !Number.isFinite(number) || number < 0) {
    throw new UsageError(`--${name} takes a number of seconds, 0 or more, like --${name} 5, not "${text}"`);
  }
  return number;
}

/** Origins for --trust and --in-app, checked as the build's settings are. */
function origins(name, texts) {
  return (texts ?? []).flatMap((text) => {
    try {
      return readOriginList(`--${name}`, text);
    } catch (error) {
      throw new UsageError(
        error instanceof Error ? error.message.replace(/; write --[\w-]+=/, `; write --${name} `) : String(error),
      );
    }
  });
}

/**
 * --sign-in-host and --callback, checked as the build's EXPO_PUBLIC_SIGN_IN_HOSTS and
 * EXPO_PUBLIC_SIGN_IN_CALLBACKS are, against the page's origin and the in-app ones.
 * @param {Record<string, string[] | undefined>} values @param {string} url @param {readonly string[]} inApp
 */
function signInOptions(values, url, inApp) {
  // A provider on this machine, as a tried page often is, is kept as given: a build has none.
  const given = values['sign-in-host'] ?? [];
  const local = given.filter((host) => LOCAL_HOST.test(host) && !/[:/]/.test(host));
  const others = given.filter((host) => !local.includes(host));
  const env = {
    EXPO_PUBLIC_SIGN_IN_HOSTS: values['sign-in-host'] === undefined ? undefined : others.join(',') || 'none',
    EXPO_PUBLIC_SIGN_IN_CALLBACKS: values.callback?.join(','),
  };
  try {
    const read = readSignInSettings(env, { startUrl: `${new URL(url).origin}/`, windowOrigins: inApp });
    return { ...read, hosts: [...new Set([...local.map((host) => host.toLowerCase()), ...read.hosts])] };
  } catch (error) {
    if (!(error instanceof Error) || !('details' in error)) throw error;
    const option = { EXPO_PUBLIC_SIGN_IN_HOSTS: '--sign-in-host', EXPO_PUBLIC_SIGN_IN_CALLBACKS: '--callback' };
    const named = (text) =>
      Object.entries(option).reduce((told, [variable, flag]) => told.replaceAll(variable, flag), text);
    const first = /** @type {{ variable: string, problem: string }[]} */ (error.details)[0];
    throw new UsageError(named(`${first.variable} ${first.problem}`).replace('EXPO_PUBLIC_WINDOW_ORIGINS', '--in-app'));
  }
}

/**
 * The run the command line asks for; throws a UsageError naming the fix.
 * @param {string[]} argv @param {{ startUrl: string, windowOrigins?: readonly string[] }} settings The build's:
 *   a run without a page opens its portal.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 */
function parse(argv, settings, env = process.env) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: Object.fromEntries(OPTIONS.map(({ name, type, multiple = false }) => [name, { type, multiple }])),
    });
  } catch (error) {
    // parseArgs's own message, which says how to write the option; its error may come from another realm (Jest).
    const message = typeof error?.message === 'string' ? error.message : String(error);
    throw new UsageError(`${message} (npm run try-page -- --help)`);
  }
  const { values, positionals } = parsed;
  if (values.help) return { help: true };
  if (positionals.length > 1) {
    throw new UsageError(
      `one page at a time, not ${positionals.length} (${positionals.join(' ')}): the others as --link or --in-app`,
    );
  }
  if (values.headed && values.headless) throw new UsageError('--headed or --headless, not both');
  if (values['deny-position'] && values.position !== undefined) {
    throw new UsageError('--position is the answer to a permission --deny-position refuses: give one of them');
  }
  if (values['link-at'] !== undefined && values.link === undefined)
    throw new UsageError('--link-at needs the --link that comes');
  for (const name of ['push-deny', 'notify', 'notify-tap']) {
    if (values[name] !== undefined && values['push-token'] === undefined) {
      throw new UsageError(
        `--${name} needs --push-token (a build with push), like --push-token ExponentPushToken[test]`,
      );
    }
  }
  const headed = values.headless ? false : values.headed ? true : Boolean(env.DISPLAY);
  if (headed && !env.DISPLAY) throw new UsageError('--headed needs a display (DISPLAY is not set): use --headless');
  const time = (name) => (values[name] === undefined ? undefined : seconds(name, values[name]));
  const url = positionals[0] === undefined ? settings.startUrl : pageUrl(positionals[0]);
  const inApp = origins('in-app', values['in-app']);
  const signIn = signInOptions(values, url, [...(settings.windowOrigins ?? []), ...inApp]);
  return {
    help: false,
    url,
    trusted: origins('trust', values.trust),
    inApp,
    position: values['deny-position'] ? 'deny' : values.position === undefined ? undefined : position(values.position),
    taps: values.tap ?? [],
    pull: Boolean(values.pull),
    offlineAt: time('offline-at'),
    onlineAt: time('online-at'),
    backAt: (values['back-at'] ?? []).map((text) => seconds('back-at', text)),
    link: values.link === undefined ? undefined : pageUrl(values.link),
    linkAt: time('link-at'),
    signInHosts: values['sign-in-host'] === undefined ? undefined : signIn.hosts,
    callbacks: values.callback === undefined ? undefined : signIn.callbackPaths,
    tabTaps: values['tab-tap'] ?? [],
    release: Boolean(values.release),
    pushToken: values['push-token'],
    pushDeny: Boolean(values['push-deny']),
    notify: values.notify === undefined ? undefined : notification(values.notify),
    notifyTap: values['notify-tap'] === undefined ? undefined : pageUrl(values['notify-tap']),
    saveTo: values.save === undefined ? undefined : path.resolve(values.save),
    forSeconds: time('for'),
    headed,
    // Nothing is written inside the project unless the command line says where.
    screenshot:
      values.screenshot !== undefined
        ? path.resolve(values.screenshot)
        : headed
          ? undefined
          : path.join(os.tmpdir(), `try-page-${process.pid}.png`),
  };
}

function registerTypeScript() {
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
}

async function main() {
  const started = Date.now();
  const { identity, settings, signIn, files } = readProjectSettings(ROOT);
  const options = parse(process.argv.slice(2), settings);
  console.log(settingsLine(identity, settings, files));
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const { findChromium, NO_CHROMIUM } = require('../support/findChromium.js');
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(NO_CHROMIUM);
  registerTypeScript();
  const { tryPage } = require('./tryPage.ts');
  const say = (line) => console.log(`${((Date.now() - started) / 1000).toFixed(1).padStart(5)} s  ${printable(line)}`);
  const run = await tryPage({ ...options, build: { settings, identity, signIn }, executablePath }, say);
  let stopping;
  const stop = () =>
    (stopping ??= (async () => {
      if (options.screenshot !== undefined) {
        await run.screenshot(options.screenshot).then(
          () => say(`(what the phone shows: ${options.screenshot})`),
          (error) => say(`(no screenshot: ${error instanceof Error ? error.message.split('\n')[0] : error})`),
        );
      }
      await run.close();
    })());
  process.once('SIGINT', () => void stop());
  // Counted from the start, as the help says, whatever the taps and events still have to do.
  const timer =
    options.forSeconds === undefined
      ? undefined
      : setTimeout(() => void stop(), Math.max(0, started + options.forSeconds * 1000 - Date.now()));
  try {
    await run.play();
  } catch (error) {
    // A run stopped meanwhile ends its taps and events as it closes: nothing failed.
    if (stopping !== undefined) return;
    clearTimeout(timer);
    await run.close();
    throw error;
  }
  if (timer === undefined && stopping === undefined) say('(Ctrl-C to stop)');
}

if (require.main === module) {
  main().catch((error) => {
    // The settings check names every wrong setting, one a line; anything else is told in one line.
    const whole = error instanceof Error && error.name === 'SettingsError';
    const lines = error instanceof Error ? (whole ? error.message : error.message.split('\n')[0]) : String(error);
    console.error(lines.split('\n').map(printable).join('\n'));
    process.exitCode = 1;
  });
}

module.exports = { OPTIONS, USAGE, UsageError, parse };
