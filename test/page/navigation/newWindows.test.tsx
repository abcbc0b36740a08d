// New windows (target="_blank", window.open) in the rendered app: the library
// hands only their URL to onOpenWindow, whichever frame asked; the app's
// script in the top page reports the windows it opens itself and the
// person's taps. The app puts each window to its navigation policy, then
// opens what that allows by origin and by who stands behind it.
import { act } from '@testing-library/react-native';

import { REPORT_WAIT_MS } from '../../../src/page/bridge/admission';
import { envelopeText } from '../../../src/page/bridge/wire';
import { ReactNativeWebViewController } from '../../../src/platform/webview/controller';
import { FILE_READER } from '../../../src/page/bridge/pageScripts.generated';
import { fakeAndroidDevice, linking, PHONE_APPS } from '../../fakes/androidLinking';
import { TabPhone } from '../../fakes/expoWebBrowser';
import { flushPromises } from '../../fakes/pageServices';
import * as fake from '../../fakes/reactNativeWebView';
import { startedPage } from '../../support/pageHarness';
import { renderAppOnWifi } from '../../support/app';
import { flushInAct } from '../../support/render';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The app config Expo embeds in the app, with the slug app.config.ts makes of the template's package id.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const slug = require('../../../src/appSchemes').appSlug(
    require('../../../config/identity').IDENTITY_DEFAULTS.APP_ANDROID_PACKAGE,
  );
  return {
    ...actual,
    __esModule: true,
    default: { ...actual.default, expoConfig: { ...actual.default.expoConfig, slug } },
  };
});

// The build's default settings: the portal, and its origin as the one in-app window origin.
const PORTAL = 'https://example.com/';
// The development client's scheme in a build of the template.
const OWN_SCHEME = 'exp+com-example-portal';
const { webViewEvents } = fake;

const injectedScripts = () => fake.commands.filter((c) => c.name === 'injectJavaScript').map((c) => c.arg ?? '');

/** Runs the injected scripts that load a page against a stand-in window and returns what they asked the top page to load. */
function loadedInPlace(scripts = injectedScripts()): string[] {
  const assigned: string[] = [];
  for (const script of scripts.filter((text) => text.includes('location.assign'))) {
    new Function('window', script)({ location: { assign: (url: string) => assigned.push(url) } });
  }
  return assigned;
}

/** The scripts that read a file in the page, by the URL they read. */
const filesRead = () =>
  injectedScripts()
    .filter((text) => text.startsWith(FILE_READER))
    .map((text) => JSON.parse(/^\((".*")\);\ntrue;$/s.exec(text.slice(FILE_READER.length))![1]!) as string);

type Opener = 'top page' | 'after a tap' | 'a frame';

/**
 * A window opened by the top page (its script reports it first), by a frame
 * after a person's tap in the top page, or by a frame alone; whatever
 * hand-off it started run to its end.
 */
async function openWindow(url: string, opener: Opener = 'top page'): Promise<void> {
  if (opener !== 'a frame') {
    const report = { kind: opener === 'top page' ? 'window' : 'tap', url: '' } as const;
    act(() => webViewEvents.message(envelopeText(report), 'https://example.com'));
  }
  act(() => webViewEvents.openWindow(url));
  act(() => jest.advanceTimersByTime(REPORT_WAIT_MS));
  await flushInAct();
}

beforeEach(async () => {
  jest.useFakeTimers();
  fake.resetFake();
  // This app's own development-client scheme is on the device too: the app itself takes it.
  fakeAndroidDevice([...PHONE_APPS, OWN_SCHEME]);
  // Its browser offers no tabs: a page the app sends out goes to the browser itself, which these tests watch.
  new TabPhone({ tabServices: [] }).install();
  await renderAppOnWifi();
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('new windows', () => {
  it.each<[string, string, string[], string[], string[]?]>([
    ['a portal page: loaded in place', `${PORTAL}news?id=3`, [`${PORTAL}news?id=3`], []],
    [
      'a portal page with user info naming the portal: loaded in place',
      'https://user@example.com/account',
      ['https://user@example.com/account'],
      [],
    ],
    [
      "another site's page (an advert's look-alike sign-in): the browser",
      'https://look-alike.test/sign-in',
      [],
      ['https://look-alike.test/sign-in'],
    ],
    [
      'a look-alike carrying the portal host as user info: the browser',
      'https://example.com@look-alike.test/',
      [],
      ['https://example.com@look-alike.test/'],
    ],
    ['the portal host over http: the browser', 'http://example.com/news', [], ['http://example.com/news']],
    ['a telephone link: handed off', 'tel:+15550100', [], ['tel:+15550100']],
    ['a WhatsApp link: handed off', 'https://wa.me/15550100', [], ['https://wa.me/15550100']],
    ['javascript: nowhere (it would run in the top page)', 'javascript:alert(document.cookie)', [], []],
    ['a data: URL: read in the page as a file', 'data:text/plain,invoice', [], [], ['data:text/plain,invoice']],
    [
      'a blob: URL: read in the page as a file',
      'blob:https://example.com/0b0e4f5e',
      [],
      [],
      ['blob:https://example.com/0b0e4f5e'],
    ],
    ['about:blank: nowhere', 'about:blank', [], []],
    ['an unparsable URL: nowhere', 'https://exa mple.com/', [], []],
    ['an https URL over 32 KiB: nowhere', `https://look-alike.test/?q=${'a'.repeat(40_000)}`, [], []],
    ['a portal URL over 32 KiB: nowhere either', `${PORTAL}?q=${'a'.repeat(40_000)}`, [], []],
    [
      'a portal URL of exactly 32 KiB: loaded in place',
      `${PORTAL}?q=${'a'.repeat(32 * 1024 - `${PORTAL}?q=`.length)}`,
      [`${PORTAL}?q=${'a'.repeat(32 * 1024 - `${PORTAL}?q=`.length)}`],
      [],
    ],
    [
      'an app link of a scheme an installed app takes (whatsapp:): handed off like a link',
      'whatsapp://send?phone=15550100',
      [],
      ['whatsapp://send?phone=15550100'],
    ],
    [
      "an intent into this app's own development launcher: refused",
      `intent://expo-development-client/?url=https%3A%2F%2Fevil.test%2Fbundle.js#Intent;scheme=${OWN_SCHEME};end`,
      [],
      [],
    ],
  ])('%s', async (_name, url, inPlace, opened, read = []) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openWindow(url);
    expect(loadedInPlace()).toEqual(inPlace);
    expect(linking.openURL.mock.calls.map(([u]) => u)).toEqual(opened);
    expect(filesRead()).toEqual(read);
    // One window, one hand-off at most: none is started twice and dropped.
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Hand-offs dropped'))).toEqual([]);
    log.mockRestore();
  });

  it('a window loaded in place comes back to the policy as a navigation, which allows it', async () => {
    const link = `${PORTAL}news?id=3`;
    await openWindow(link);
    expect(loadedInPlace()).toEqual([link]);
    expect(webViewEvents.shouldStart(link)).toBe(true);
  });

  it('a portal URL that would break out of the script stays one string', async () => {
    const link = `${PORTAL}a?q=");alert(1);("\\'</script>\u2028`;
    await openWindow(link);
    expect(loadedInPlace()).toEqual([link]);
  });

  it('the top page opening windows in a loop opens one other app a second, with one log line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    for (let i = 0; i < 50; i += 1) {
      act(() => webViewEvents.message(envelopeText({ kind: 'window', url: '' }), 'https://example.com'));
      act(() => webViewEvents.openWindow(`https://ads.test/${i}`));
    }
    act(() => jest.advanceTimersByTime(1000));
    await openWindow('https://ads.test/later');
    expect(linking.openURL.mock.calls.map(([u]) => u)).toEqual(['https://ads.test/0', 'https://ads.test/later']);
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^Hand-offs dropped: .*\(https:\)/)]]);
  });

  it.each<[string, Opener, string[], string[]]>([
    [
      'a frame’s window of the portal’s origin (past its sandbox, with the portal’s cookies): nowhere',
      'a frame',
      [],
      [],
    ],
    [
      'the same after a tap in the top page: the browser, never in place',
      'after a tap',
      [],
      [`${PORTAL}account/close`],
    ],
  ])('%s', async (_name, opener, inPlace, opened) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openWindow(`${PORTAL}account/close`, opener);
    expect(loadedInPlace()).toEqual(inPlace);
    expect(linking.openURL.mock.calls.map(([u]) => u)).toEqual(opened);
    log.mockRestore();
  });

  it('an advert frame opening windows in a loop opens nothing, with one log line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    for (let i = 0; i < 50; i += 1) await openWindow(`https://ads.test/${i}`, 'a frame');
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(loadedInPlace()).toEqual([]);
    expect(log.mock.calls).toEqual([['New window dropped: a https URL']]);
  });
});

describe('an http origin among the window origins (a development server)', () => {
  // The window origins as EXPO_PUBLIC_WINDOW_ORIGINS=https://example.com,http://localhost:8081
  // gives them, through the page and the real web view controller.
  function pageWithDevServer() {
    const controller = new ReactNativeWebViewController();
    const { services } = startedPage({
      createController: () => controller,
      windowOrigins: ['https://example.com', 'http://localhost:8081'],
    });
    const scripts: string[] = [];
    controller.attach({ reload() {}, goBack() {}, injectJavaScript: (script) => scripts.push(script) });
    controller.props.onNavigationStateChange!({ url: PORTAL, canGoBack: false } as never);
    return { controller, scripts, launcher: services.launcher };
  }

  it.each<[string, string, string[], boolean]>([
    ['its page: loaded in place', 'http://localhost:8081/dev/page', ['http://localhost:8081/dev/page'], false],
    ['the same host on another port: the browser', 'http://localhost:8082/', [], true],
    ['the same host over https: the browser', 'https://localhost:8081/', [], true],
  ])('%s', async (_name, url, inPlace, toBrowser) => {
    const { controller, scripts, launcher } = pageWithDevServer();
    const report = envelopeText({ kind: 'window', url });
    act(() => controller.props.onMessage!({ nativeEvent: { data: report, url: 'https://example.com' } } as never));
    act(() => controller.props.onOpenWindow!({ nativeEvent: { targetUrl: url } } as never));
    act(() => jest.advanceTimersByTime(0));
    // A web page goes to the browser once no other app and no tab took it.
    await flushPromises();
    expect(loadedInPlace(scripts)).toEqual(inPlace);
    expect(jest.mocked(launcher.canOpen).mock.calls.length > 0).toBe(toBrowser);
  });
});
