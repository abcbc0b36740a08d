// The strip behind the status bar and its icons in the rendered app: the
// page's theme colour while the page is on top, with icons that contrast;
// the app's own look under the cover, on the offline screen and without one.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';

import { envelopeText } from '../../../src/page/bridge/wire';
import { setNavigationBarIcons } from '../../../src/platform/navigationBar';
import * as fake from '../../fakes/reactNativeWebView';
import { renderAppOnWifi } from '../../support/app';
import { flushInAct } from '../../support/render';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The adapter over expo-navigation-bar, whose native side Jest has not: what the screen asks of it.
jest.mock('../../../src/platform/navigationBar', () => ({ setNavigationBarIcons: jest.fn() }));

const PORTAL = 'https://example.com/';
const { webViewEvents } = fake;

const stripColour = (testID: string) => {
  const strip = screen.queryByTestId(testID, { includeHiddenElements: true });
  return strip === null ? null : (StyleSheet.flatten(strip.props.style).backgroundColor as string);
};

/** What shows behind the status bar: the strip's colour (null: the app's white) and the icons. */
function statusBar() {
  const { barStyle } = screen.UNSAFE_getByType(StatusBar).props as { barStyle: string };
  return { strip: stripColour('status-bar-strip'), barStyle };
}

/** What shows behind the navigation bar: its strip's colour (null: the app's white) and the icons last set. */
function navigationBar() {
  const calls = jest.mocked(setNavigationBarIcons).mock.calls;
  return { strip: stripColour('navigation-bar-strip'), icons: calls.at(-1)?.[0] };
}

const themeFrom = (color: string, sender = 'https://example.com') =>
  act(() => webViewEvents.message(envelopeText({ kind: 'theme', color }), sender));

beforeEach(async () => {
  jest.useFakeTimers();
  fake.resetFake();
  await renderAppOnWifi();
});

afterEach(() => {
  jest.useRealTimers();
});

it.each<[string, () => void, { strip: string | null; barStyle: string }]>([
  ['the cover at start: the app’s look', () => undefined, { strip: null, barStyle: 'dark-content' }],
  [
    'a page without a theme colour: the app’s look',
    () => webViewEvents.loadFinish({ url: PORTAL }),
    { strip: null, barStyle: 'dark-content' },
  ],
  [
    'a dark theme colour: the strip takes it, light icons',
    () => {
      webViewEvents.loadFinish({ url: PORTAL });
      themeFrom('#202124');
    },
    { strip: '#202124', barStyle: 'light-content' },
  ],
  [
    'a light theme colour: dark icons',
    () => {
      webViewEvents.loadFinish({ url: PORTAL });
      themeFrom('#fff59d');
    },
    { strip: '#fff59d', barStyle: 'dark-content' },
  ],
  [
    'a frame’s colour: ignored',
    () => {
      webViewEvents.loadFinish({ url: PORTAL });
      themeFrom('#202124', 'https://ads.example.net');
    },
    { strip: null, barStyle: 'dark-content' },
  ],
  [
    'the next page’s load: the cover’s look, until that page reports its own',
    () => {
      webViewEvents.loadFinish({ url: PORTAL });
      themeFrom('#202124');
      webViewEvents.loadStart({ url: `${PORTAL}next`, loading: true });
    },
    { strip: null, barStyle: 'dark-content' },
  ],
  [
    'the offline screen over a coloured page: its own look',
    () => {
      webViewEvents.loadFinish({ url: PORTAL });
      themeFrom('#202124');
      webViewEvents.loadError({ url: PORTAL });
    },
    { strip: null, barStyle: 'dark-content' },
  ],
])('%s', (_name, arrange, expected) => {
  act(arrange);
  expect(statusBar()).toEqual(expected);
  // The bottom strip follows the top one, with icons that contrast the same way.
  expect(navigationBar()).toEqual({
    strip: expected.strip,
    icons: expected.barStyle === 'light-content' ? 'light' : 'dark',
  });
});

it('takes the page’s colour again once Retry has brought the page back and it has reported it', async () => {
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
  themeFrom('#202124');
  act(() => webViewEvents.loadError({ url: PORTAL }));
  fireEvent.press(screen.getByTestId('retry-button'));
  await flushInAct();
  act(() => webViewEvents.loadStart({ url: PORTAL, loading: true }));
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
  expect(statusBar()).toEqual({ strip: null, barStyle: 'dark-content' });
  themeFrom('#202124');
  expect(statusBar()).toEqual({ strip: '#202124', barStyle: 'light-content' });
});
