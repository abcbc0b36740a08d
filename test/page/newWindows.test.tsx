// New windows (target="_blank", window.open) in the rendered app: the library
// hands their URL to onOpenWindow, and the app puts it to its navigation policy.
import NetInfo from '@react-native-community/netinfo';
import { act, render } from '@testing-library/react-native';

import { MyApp } from '../../src/main';
import { fakeAndroidDevice, linking, PHONE_APPS } from '../fakes/androidLinking';
import * as fake from '../fakes/reactNativeWebView';
import { flushInAct } from '../renderSupport';

jest.mock('react-native-webview', () => require('../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const PORTAL = 'https://example.com/';
const { webViewEvents } = fake;

const injectedScripts = () => fake.commands.filter((c) => c.name === 'injectJavaScript').map((c) => c.arg ?? '');

/** Runs an injected script against a stand-in window and returns what it asked the location to load. */
function assignedBy(script: string): string[] {
  const assigned: string[] = [];
  new Function('window', script)({ location: { assign: (url: string) => assigned.push(url) } });
  return assigned;
}

beforeEach(() => {
  jest.useFakeTimers();
  fake.resetFake();
  fakeAndroidDevice(PHONE_APPS);
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
  render(<MyApp />);
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('new windows', () => {
  it('a target="_blank" telephone link is handed off, and the page stays', async () => {
    act(() => webViewEvents.openWindow('tel:+15550100'));
    await flushInAct();
    expect(linking.openURL.mock.calls).toEqual([['tel:+15550100']]);
    expect(injectedScripts()).toEqual([]);
  });

  it('a target="_blank" portal link loads in place, and the navigation that makes is allowed', async () => {
    const link = `${PORTAL}news?id=3`;
    act(() => webViewEvents.openWindow(link));
    const scripts = injectedScripts();
    expect(scripts).toHaveLength(1);
    expect(assignedBy(scripts[0]!)).toEqual([link]);
    expect(webViewEvents.shouldStart(link)).toBe(true);
    await flushInAct();
    expect(linking.canOpenURL).not.toHaveBeenCalled();
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it('a URL that would break out of the script stays one string', () => {
    const link = `${PORTAL}a?q=");alert(1);("\\'</script>\u2028`;
    act(() => webViewEvents.openWindow(link));
    expect(assignedBy(injectedScripts()[0]!)).toEqual([link]);
  });

  it.each([
    ['javascript: (it would run in the top page)', 'javascript:alert(document.cookie)'],
    ['about:blank', 'about:blank'],
    ['data:', 'data:text/html,<b>hi</b>'],
  ])('a new window for %s is neither loaded in place nor handed off', async (_name, url) => {
    act(() => webViewEvents.openWindow(url));
    await flushInAct();
    expect(injectedScripts()).toEqual([]);
    expect(linking.openURL).not.toHaveBeenCalled();
  });
});
