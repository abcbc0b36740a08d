// The app's side of a portal page, outside Jest: its page state and web view
// controller, with services that stand in for the device, and an in-memory
// download folder. Loaded after ./typescript.
const { Buffer } = require('node:buffer');

const { _WebViewPageState } = require('../../../src/page/pageState.ts');
const { ReactNativeWebViewController } = require('../../../src/platform/webview/controller.ts');
const { buildServices } = require('../../../tools/support/services.ts');

/**
 * A download folder in memory: each file the list of the byte blocks its
 * chunks decoded to, as a file system appends them; `shared` has each file
 * whose sheet opened, which closes at once. `settled` hands each write's end
 * to whoever models where it settles (by default a later turn, as the
 * library's write does from its own thread).
 */
function memoryFolder(settled = (resolve) => void Promise.resolve().then(resolve)) {
  const files = new Map();
  const shared = [];
  return {
    files,
    shared,
    /** The bytes in the file of that name. */
    size(name) {
      return (files.get(name) ?? []).reduce((sum, block) => sum + block.length, 0);
    },
    create(name) {
      if (files.has(name)) return null;
      const blocks = [];
      files.set(name, blocks);
      return {
        name,
        appendBase64: (data) =>
          new Promise((resolve) => {
            blocks.push(Buffer.from(data, 'base64'));
            settled(resolve);
          }),
        size: () => (files.has(name) ? blocks.reduce((sum, block) => sum + block.length, 0) : null),
        delete: () => void files.delete(name),
        share: async () => void shared.push(name),
      };
    },
  };
}

/** The page's services, the stand-ins of the one builder with an in-memory folder; `overrides` replaces any. */
function appServices(overrides = {}) {
  return buildServices({
    createController: () => new ReactNativeWebViewController(),
    downloadFiles: memoryFolder(),
    ownSchemes: ['exp+portal-app'],
    reportUncaught: (error) => console.error(error),
    ...overrides,
  });
}

/** The app's page state, set up and connected as its screen does, with its real controller. */
function appPage(overrides = {}) {
  const controller = new ReactNativeWebViewController();
  const state = new _WebViewPageState(appServices({ createController: () => controller, ...overrides }));
  state.setUp();
  state.connect();
  return { state, controller };
}

module.exports = { appPage, appServices, memoryFolder };
