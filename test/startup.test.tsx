import { render, screen } from '@testing-library/react-native';
import { TurboModuleRegistry } from 'react-native';

import { MyApp } from '../src/main';
import { platformServices } from '../src/platform';
import { bringUpServices } from '../src/startup';

jest.mock('react-native-webview', () => require('./fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// What a build without the location native module does: the module throws when loaded.
jest.mock('expo-location', () => {
  throw new Error("Cannot find native module 'ExpoLocation'");
});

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

it('starts and shows the portal page when the geolocation service fails to come up', () => {
  // Jest's React Native has no IntentAndroid native module; an app build does.
  const getEnforcing = TurboModuleRegistry.getEnforcing;
  jest
    .spyOn(TurboModuleRegistry, 'getEnforcing')
    .mockImplementation((name) => (name === 'IntentAndroid' ? ({} as never) : getEnforcing(name)));
  const log = jest.fn();
  expect(platformServices.map((service) => service.name)).toEqual(['geolocation', 'link launcher', 'web view']);
  bringUpServices(platformServices, log);
  expect(log).toHaveBeenCalledTimes(1);
  expect(log.mock.calls[0]![0]).toMatch(/geolocation.*ExpoLocation.*may not work as expected/);
  render(<MyApp />);
  // Under the cover, so hidden from accessibility services for now.
  expect(screen.getByTestId('portal-webview', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('loading-cover')).toBeTruthy();
});
