// Bundles the screens for the web and shows them in Chromium, offline: the
// bundle and its assets are served from a folder through Playwright's request
// routing, and every other request is refused and reported.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { runExpo } = require('../../scripts/expoCli');

const PROJECT_ROOT = path.resolve(__dirname, '../..');
const ENTRY = path.relative(PROJECT_ROOT, path.join(__dirname, 'entry.tsx'));
const BUNDLE_NAME = 'bundle.js';
// A name that no resolver answers, so that nothing leaves the machine.
const ORIGIN = 'http://screenshots.invalid';
const READY_TIMEOUT_MS = 20_000;

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <style>
      html, body, #root { height: 100%; margin: 0; }
      body { overflow: hidden; }
      #root { display: flex; }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script src="/${BUNDLE_NAME}"></script>
  </body>
</html>`;

/**
 * Bundles the tool's entry for the web with the project's own Metro config
 * (Expo's, which maps react-native to react-native-web there), and copies the
 * assets it uses (the icon font) next to it. `expo export:embed` is the Expo
 * command that takes an entry file; `expo export` would bundle the app's.
 * The screens show the look of the settings in force: the environment's,
 * and the .env files of the project folder as Expo reads them.
 * @param {string} outDir
 * @param {{ project?: string, env?: NodeJS.ProcessEnv }} [from] Another copy of the project, another environment.
 * @returns {Promise<void>}
 */
function bundleForWeb(outDir, { project = PROJECT_ROOT, env } = {}) {
  return runExpo(
    [
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      ENTRY,
      '--bundle-output',
      path.join(outDir, BUNDLE_NAME),
      '--assets-dest',
      outDir,
      '--dev',
      'false',
      '--minify',
      'false',
    ],
    project,
    env,
  );
}

/**
 * The file for a request path, or null when it would leave the folder.
 * @param {string} root
 * @param {string} pathname
 */
function fileInside(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = path.resolve(root, `.${decoded}`);
  return file.startsWith(root + path.sep) ? file : null;
}

/** @param {string} file */
function contentType(file) {
  const types = { '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png' };
  return /** @type {Record<string, string>} */ (types)[path.extname(file)] ?? 'application/octet-stream';
}

/**
 * Opens one scene of the bundle in a new browser context of the given size,
 * and waits until it is drawn. Fails on a script error or on any request
 * outside the bundle's folder.
 * @param {import('playwright-core').Browser} browser
 * @param {string} bundleDir
 * @param {{ scene: string, fontScale: number, width: number, height: number, deviceScaleFactor: number }} shot
 * @returns {Promise<import('playwright-core').Page>}
 */
async function openScene(browser, bundleDir, { scene, fontScale, width, height, deviceScaleFactor }) {
  const root = path.resolve(bundleDir);
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
  /** @type {string[]} */
  const problems = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) {
      problems.push(`request outside the bundle: ${url.href}`);
      return route.abort();
    }
    if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    const file = fileInside(root, url.pathname);
    if (file === null) {
      problems.push(`request outside the bundle: ${url.href}`);
      return route.abort();
    }
    try {
      return route.fulfill({ contentType: contentType(file), body: readFileSync(file) });
    } catch {
      problems.push(`not in the bundle: ${url.pathname}`);
      return route.fulfill({ status: 404, body: '' });
    }
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  const query = new URLSearchParams({ scene, fontScale: String(fontScale) });
  await page.goto(`${ORIGIN}/?${query}`);
  const state = await page
    .waitForFunction(() => document.documentElement.dataset.screenshot, undefined, { timeout: READY_TIMEOUT_MS })
    .then((handle) => handle.jsonValue());
  if (state !== 'ready') problems.push(`scene ${scene}: ${state}`);
  if (problems.length > 0) {
    await context.close();
    throw new Error(problems.join('\n'));
  }
  return page;
}

module.exports = { bundleForWeb, fileInside, openScene };
