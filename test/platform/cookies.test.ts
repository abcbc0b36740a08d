// Cookies written to disk when the app goes to the background, through the
// page and the real adapters, over stand-ins for AppState at its module
// boundary and for the native side of @react-native-cookies/cookies, whose
// JavaScript is the library's own.
import { NativeModules } from 'react-native';

import type { PageServices } from '../../src/page/ports';
import { onAppBackground } from '../../src/platform/appState';
import { flushCookies } from '../../src/platform/cookies';
import { flushPromises } from '../fakes/pageServices';
import { appStates } from '../support/appStates';
import { startedPage } from '../support/pageHarness';

// The library's index.js reads this native module when it loads and, on
// Android, flush() awaits its flush (CookieManager.flush in the Java module).
const mockNativeFlush = jest.fn<Promise<void>, []>(() => Promise.resolve());
beforeEach(() => {
  NativeModules.RNCookieManagerAndroid = { flush: () => mockNativeFlush() };
});

/** The page with the real AppState adapter and the given cookie flush. */
function pageWith(flush = flushCookies, onBackground = onAppBackground) {
  const platform: Pick<PageServices, 'onAppBackground' | 'flushCookies'> = {
    onAppBackground: onBackground,
    flushCookies: flush,
  };
  const { page, services } = startedPage(platform);
  return { page, log: jest.mocked(services.log) };
}

it('writes the cookies each time the app goes to the background, and only then', async () => {
  const states = appStates();
  pageWith();
  for (const state of ['inactive', 'background', 'active', 'background'] as const) states.change(state);
  await flushPromises();
  expect(mockNativeFlush).toHaveBeenCalledTimes(2);
});

it('stops listening when the screen goes, and listens once when it comes back', () => {
  const states = appStates();
  const { page } = pageWith();
  page.tearDown();
  expect(states.listening).toBe(0);
  page.connect();
  page.connect();
  expect(states.listening).toBe(1);
});

it('a failing write is logged, and the page carries on', async () => {
  const states = appStates();
  mockNativeFlush.mockRejectedValueOnce(new Error('CookieManager is not available'));
  const { page, log } = pageWith();
  states.change('background');
  await flushPromises();
  expect(log.mock.calls).toEqual([['Could not write the cookies to disk: CookieManager is not available']]);
  page._onPageFinish('https://portal.example.com/');
  expect(page._isLoading).toBe(false);
});

it('without the native module (Expo Go) the write fails alone, and the library is never loaded', async () => {
  // A fresh app, on a registry without the module.
  jest.resetModules();
  let loads = 0;
  // The library itself, counted: its index.js throws when the module is missing (invariant), and
  // on the phone Metro's require reports that as a fatal error after start-up, not to the caller.
  jest.doMock('@react-native-cookies/cookies', () => {
    loads += 1;
    return jest.requireActual('@react-native-cookies/cookies');
  });
  const reactNative = require('react-native') as typeof import('react-native');
  delete reactNative.NativeModules.RNCookieManagerAndroid;
  const states = appStates(reactNative.AppState);
  const { log } = pageWith(
    require('../../src/platform/cookies').flushCookies,
    require('../../src/platform/appState').onAppBackground,
  );
  states.change('background');
  states.change('background');
  await flushPromises();
  expect(log.mock.calls).toEqual([
    ["Could not write the cookies to disk: Cannot find native module 'RNCookieManagerAndroid'"],
    ["Could not write the cookies to disk: Cannot find native module 'RNCookieManagerAndroid'"],
  ]);
  expect(loads).toBe(0);
});
