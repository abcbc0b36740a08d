// New windows (target="_blank", window.open) in the rendered app: the library
// hands only their URL to onOpenWindow, whichever frame asked, and the app
// puts it to its navigation policy, then opens what that allows by origin.
import NetInfo from '@react-native-community/netinfo';
import { act, render } from '@testing-library/react-native';

import { MyApp } from '../../src/main';
import { _WebViewPageState } from '../../src/page/pageState';
import { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import { FILE_READER } from '../../src/platform/webview/injected.generated';
import { fakeAndroidDevice, linking, PHONE_APPS } from '../fakes/androidLinking';
import { fakeServices } from '../fakes/pageServices';
import * as fake from '../fakes/reactNativeWebView';
import { flushInAct } from '../renderSupport';

jest.mock('react-native-webview', () => require('../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The build's default settings: the portal, and its origin as the one in-app window origin.
const PORTAL = 'https://example.com/';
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

/** A window opened by the page, and whatever hand-off it started run to its end. */
async function openWindow(url: string): Promise<void> {
  act(() => webViewEvents.openWindow(url));
  act(() => jest.advanceTimersByTime(0));
  await flushInAct();
}

beforeEach(() => {
  jest.useFakeTimers();
  fake.resetFake();
  // This app's own development-client scheme is on the device too: the app itself takes it.
  fakeAndroidDevice([...PHONE_APPS, 'exp+portal-app']);
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
  render(<MyApp />);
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
      'an app link of a scheme an installed app takes (whatsapp:): nowhere, only web pages open from a window',
      'whatsapp://send?phone=15550100',
      [],
      [],
    ],
    [
      "an intent into this app's own development launcher: refused",
      'intent://expo-development-client/?url=https%3A%2F%2Fevil.test%2Fbundle.js#Intent;scheme=exp+portal-app;end',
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

  it('a frame opening windows in a loop opens one other app a second, with one log line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    for (let i = 0; i < 50; i += 1) await openWindow(`https://ads.test/${i}`);
    act(() => jest.advanceTimersByTime(1000));
    await openWindow('https://ads.test/later');
    expect(linking.openURL.mock.calls.map(([u]) => u)).toEqual(['https://ads.test/0', 'https://ads.test/later']);
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^Hand-offs dropped: .*\(https:\)/)]]);
  });
});

describe('an http origin among the window origins (a development server)', () => {
  // The window origins as EXPO_PUBLIC_WINDOW_ORIGINS=https://example.com,http://localhost:8081
  // gives them, through the page and the real web view controller.
  function pageWithDevServer() {
    const controller = new ReactNativeWebViewController();
    const { services } = fakeServices({
      createController: () => controller,
      windowOrigins: ['https://example.com', 'http://localhost:8081'],
    });
    const page = new _WebViewPageState(services);
    page.setUp();
    page.connect();
    const scripts: string[] = [];
    controller.attach({ reload() {}, goBack() {}, injectJavaScript: (script) => scripts.push(script) });
    return { controller, scripts, launcher: services.launcher };
  }

  it.each<[string, string, string[], boolean]>([
    ['its page: loaded in place', 'http://localhost:8081/dev/page', ['http://localhost:8081/dev/page'], false],
    ['the same host on another port: the browser', 'http://localhost:8082/', [], true],
    ['the same host over https: the browser', 'https://localhost:8081/', [], true],
  ])('%s', (_name, url, inPlace, toBrowser) => {
    const { controller, scripts, launcher } = pageWithDevServer();
    act(() => controller.props.onOpenWindow!({ nativeEvent: { targetUrl: url } } as never));
    act(() => jest.advanceTimersByTime(0));
    expect(loadedInPlace(scripts)).toEqual(inPlace);
    expect(jest.mocked(launcher.canOpen).mock.calls.length > 0).toBe(toBrowser);
  });
});
