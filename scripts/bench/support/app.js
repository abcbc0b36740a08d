// The app's side of a portal page, outside Jest: its page state and web view
// controller, with services that stand in for the device, and an in-memory
// download folder. Loaded after ./typescript.
const { Buffer } = require('node:buffer');

const { _WebViewPageState } = require('../../../src/page/pageState.ts');
const { ReactNativeWebViewController } = require('../../../src/platform/webview/controller.ts');

/**
 * A download folder in memory: each file the list of the byte blocks its
 * chunks decoded to, as a file system appends them; `shared` has each file
 * whose sheet opened, which closes at once.
 */
function memoryFolder() {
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
        appendBase64: (data) => void blocks.push(Buffer.from(data, 'base64')),
        delete: () => void files.delete(name),
        share: async () => void shared.push(name),
      };
    },
  };
}

/** The page's services, as the app's entry point would give them; `overrides` replaces any. */
function appServices(overrides = {}) {
  return {
    startUrl: 'https://portal.example.com/',
    connectivity: { subscribe: () => () => undefined, fetch: async () => ['wifi'] },
    createController: () => new ReactNativeWebViewController(),
    location: {
      requestPermission: async () => 'denied',
      currentPosition: async () => ({ latitude: 0, longitude: 0 }),
    },
    launcher: { canOpen: async () => false, open: async () => undefined },
    // Opened from the launcher, and by no link while it runs.
    incomingLinks: { initialUrl: async () => null, subscribe: () => () => undefined },
    downloadFiles: memoryFolder(),
    whatsappHosts: { shortHost: 'wa.me', webDomain: 'whatsapp.com' },
    trustedOrigins: ['https://portal.example.com'],
    windowOrigins: ['https://portal.example.com'],
    cleartextAllowed: true,
    ownSchemes: ['exp+portal-app'],
    appForeground: { isActive: () => true, subscribe: () => () => undefined },
    onAppBackground: () => () => undefined,
    flushCookies: async () => undefined,
    exitApp: () => undefined,
    reportUncaught: (error) => console.error(error),
    log: () => undefined,
    ...overrides,
  };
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
