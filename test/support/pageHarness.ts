// The page state over fake services, as its screen starts it: set up, the
// platform's answer that no link started the app (so the portal loads at
// once), then connected. Tests add what they drive it with.
import { _WebViewPageState } from '../../src/page/pageState';
import type { PageServices } from '../../src/page/ports';
import { fakeServices } from '../fakes/pageServices';

export function startedPage(overrides: Partial<PageServices> = {}) {
  const fakes = fakeServices(overrides);
  const page = new _WebViewPageState(fakes.services);
  page.setUp();
  page.onInitialLink(null);
  page.connect();
  const callbacks = fakes.controller.callbacks!;
  const flags = () => ({ isOffline: page._isOffline, isLoading: page._isLoading });
  return { page, callbacks, flags, ...fakes };
}

export type StartedPage = ReturnType<typeof startedPage>;
