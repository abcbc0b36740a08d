// A build whose web view library cannot load (its native side missing): the
// page shows an empty view where the web view would be, and never crashes.
import { render, screen } from '@testing-library/react-native';

import { createWebViewController } from '../../../src/platform/webview/PortalWebView';

jest.mock('react-native-webview', () => {
  throw new Error("Cannot find native module 'RNCWebViewModule'");
});

it('renders an empty view in its place, before and after the first load', () => {
  const controller = createWebViewController();
  controller.enableScripts();
  render(controller.element);
  expect(screen.getByTestId('portal-webview')).toBeTruthy();
  expect(() => controller.loadRequest('https://portal.example.com/')).not.toThrow();
  expect(screen.getByTestId('portal-webview')).toBeTruthy();
});
