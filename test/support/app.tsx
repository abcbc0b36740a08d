import NetInfo from '@react-native-community/netinfo';
import { render } from '@testing-library/react-native';

import { MyApp } from '../../src/main';
import { flushInAct } from './render';

/**
 * The app rendered on a phone on Wi-Fi, once the platform has answered that
 * no link started it, so that the portal's first load has been asked for.
 * The test file mocks the web view, NetInfo and the safe areas.
 */
export async function renderAppOnWifi(): Promise<void> {
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
  render(<MyApp />);
  await flushInAct();
}
