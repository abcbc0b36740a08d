// The room the rendered app leaves for the keyboard: the web view's area ends
// at the keyboard's top while it is shown, unless the web view resizes its
// visual viewport for it itself (Chromium 139 and later, as the portal's top
// page reports it), and the web view is never mounted anew for it. The
// keyboard's events come as Android's root view sends them.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { envelopeText } from '../../../src/page/bridge/wire';
import { keyboardHidden, keyboardShown } from '../../fakes/keyboard';
import * as fake from '../../fakes/reactNativeWebView';
import { renderAppOnWifi } from '../../support/app';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const PORTAL = 'https://example.com/';
const { webViewEvents } = fake;
const KEYBOARD = 291;

const userAgent = (chromium: number) =>
  `Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromium}.0.7258.94 Mobile Safari/537.36`;
const reported = (chromium: number, sender = 'https://example.com') =>
  act(() => webViewEvents.message(envelopeText({ kind: 'user-agent', userAgent: userAgent(chromium) }), sender));

/** Where the web view's area ends above the window's bottom inset (dp). */
const roomBelowWebView = () =>
  StyleSheet.flatten(screen.getByTestId('web-view-area', { includeHiddenElements: true }).props.style)
    .paddingBottom as number;

beforeEach(async () => {
  jest.useFakeTimers();
  // React Native's Keyboard keeps the last event across tests.
  keyboardHidden();
  fake.resetFake();
  await renderAppOnWifi();
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
});

afterEach(() => {
  jest.useRealTimers();
});

it.each<[string, () => void, number]>([
  ['no keyboard: the whole screen', () => reported(138), 0],
  [
    'a web view before Chromium 139: the area ends at the keyboard’s top',
    () => {
      reported(138);
      keyboardShown(KEYBOARD);
    },
    KEYBOARD,
  ],
  [
    'Chromium 139 resizes its visual viewport itself: the area stays whole',
    () => {
      reported(139);
      keyboardShown(KEYBOARD);
    },
    0,
  ],
  ['a web view that has not said its version: taken for an older one', () => keyboardShown(KEYBOARD), KEYBOARD],
  [
    'a frame’s report of a newer version is not taken',
    () => {
      reported(139, 'https://ads.example.net');
      keyboardShown(KEYBOARD);
    },
    KEYBOARD,
  ],
  [
    'the keyboard changes height (the emoji panel): the area follows',
    () => {
      reported(120);
      keyboardShown(KEYBOARD);
      keyboardShown(340);
    },
    340,
  ],
  [
    'the keyboard goes: the whole screen again',
    () => {
      reported(120);
      keyboardShown(KEYBOARD);
      keyboardHidden();
    },
    0,
  ],
  [
    'the keyboard shown before the page reported a newer version: the area grows back',
    () => {
      keyboardShown(KEYBOARD);
      reported(141);
    },
    0,
  ],
])('%s', (_name, happen, room) => {
  happen();
  expect(roomBelowWebView()).toBe(room);
});

it('keeps the web view mounted, its page and history with it, as the keyboard comes and goes', () => {
  const mounted = fake.mountCount;
  for (let i = 0; i < 3; i += 1) {
    keyboardShown(KEYBOARD);
    keyboardHidden();
  }
  expect(fake.mountCount).toBe(mounted);
  expect(fake.sourceLoads).toHaveLength(1);
});
