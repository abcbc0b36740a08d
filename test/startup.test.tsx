import { render, screen } from '@testing-library/react-native';
import { TurboModuleRegistry } from 'react-native';

import { MyApp } from '../src/main';
import { platformServices } from '../src/platform';
import { bringUpServices } from '../src/startup';
// React Native's parts compiled as this file loads, not in the first render's test.
import { flushInAct } from './support/render';

jest.mock('react-native-webview', () => require('./fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/** Expo's module registry of a build without the named modules: the lookup answers null (requireNativeModule.ts). */
function withoutExpoModules(...names: string[]): void {
  // The registry's module object itself: an `import * as` copy would not be what the app calls.
  const registry = require('expo-modules-core') as typeof import('expo-modules-core');
  const lookUp = registry.requireOptionalNativeModule;
  jest
    .spyOn(registry, 'requireOptionalNativeModule')
    .mockImplementation((name) => (names.includes(name) ? null : lookUp(name)));
}

// The web view library itself: Jest's registry has no RNCWebViewModule, and the
// library asks for it with TurboModuleRegistry.getEnforcing when it loads.
const realWebViewLibrary = () => jest.doMock('react-native-webview', () => jest.requireActual('react-native-webview'));

it('brings the services up in order, each on its own', () => {
  const order: string[] = [];
  const log = jest.fn();
  bringUpServices(
    [
      { name: 'geolocation', bringUp: () => order.push('geolocation') },
      {
        name: 'link launcher',
        bringUp: () => {
          order.push('link launcher');
          throw new Error('IntentAndroid missing');
        },
      },
      { name: 'web view', bringUp: () => order.push('web view') },
    ],
    log,
  );
  expect(order).toEqual(['geolocation', 'link launcher', 'web view']);
  expect(log.mock.calls).toEqual([
    ['Could not start the link launcher service (IntentAndroid missing); the app may not work as expected.'],
  ]);
});

it('starts and shows the portal page when the geolocation service fails to come up', async () => {
  withoutExpoModules('ExpoLocation');
  // Jest's React Native has no IntentAndroid native module; an app build does.
  const getEnforcing = TurboModuleRegistry.getEnforcing;
  jest
    .spyOn(TurboModuleRegistry, 'getEnforcing')
    .mockImplementation((name) => (name === 'IntentAndroid' ? ({} as never) : getEnforcing(name)));
  const log = jest.fn();
  bringUpServices(platformServices, log);
  expect(log).toHaveBeenCalledTimes(1);
  expect(log.mock.calls[0]![0]).toMatch(/geolocation.*ExpoLocation.*may not work as expected/);
  render(<MyApp />);
  // The platform's answer: no link started the app, so the portal loads.
  await flushInAct();
  // Under the cover, so hidden from accessibility services for now.
  expect(screen.getByTestId('portal-webview', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('loading-cover')).toBeTruthy();
});

describe('each platform service brings up its own library', () => {
  // A fresh module registry per row, so that each row decides which native side is missing.
  it.each<[string, string, () => void]>([
    ['the location module', 'geolocation', () => withoutExpoModules('ExpoLocation')],
    ["Android's link module", 'link launcher', () => undefined],
    ['the web view module', 'web view', realWebViewLibrary],
  ])('a build without %s: one line, naming the %s service', (_name, service, remove) => {
    const log = jest.fn();
    // The library mocks already made for the rendered app above would be handed out again otherwise.
    jest.resetModules();
    jest.isolateModules(() => {
      remove();
      const { TurboModuleRegistry: registry } = require('react-native') as typeof import('react-native');
      const getEnforcing = registry.getEnforcing;
      jest
        .spyOn(registry, 'getEnforcing')
        .mockImplementation((name) =>
          name === 'IntentAndroid' && service !== 'link launcher' ? ({} as never) : getEnforcing(name),
        );
      const isolated = require('../src/platform') as typeof import('../src/platform');
      const { bringUpServices: bringUp } = require('../src/startup') as typeof import('../src/startup');
      bringUp(isolated.platformServices, log);
    });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(new RegExp(`^Could not start the ${service} service \\(.+\\); the app`));
  });
});

it('shows the loading cover over an empty frame, instead of failing, when the web view library fails to load', () => {
  jest.resetModules();
  realWebViewLibrary();
  // One registry for the renderer and the app, so that both use the same React.
  const rtl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
  const { MyApp: App } = require('../src/main') as typeof import('../src/main');
  rtl.render(<App />);
  const frame = rtl.screen.getByTestId('portal-webview', { includeHiddenElements: true });
  expect(frame.children).toEqual([]);
  expect(rtl.screen.getByTestId('loading-cover')).toBeTruthy();
  rtl.screen.unmount();
});
