import { useEffect, useState, type ReactElement } from 'react';

import type { Look } from '../lookSettings';
import { _WebViewPageState } from './pageState';
import type { KeyboardWatch, PageServices, Unsubscribe, WebViewController } from './ports';
import { PageScreen } from './screens/PageScreen';
import type { StatusBarIcons } from './theme/themeColor';

/** A web view controller that also gives the element showing its view. */
export interface ShownWebViewController extends WebViewController {
  readonly element: ReactElement;
}

/** What the page is made of; put together by the app's entry point. */
export interface PageParts {
  readonly services: Omit<PageServices, 'createController'>;
  readonly createController: () => ShownWebViewController;
  /** Offers the back key to a handler that answers synchronously; returns the undo. */
  readonly onBackKey: (handler: () => boolean) => Unsubscribe;
  /** The colours and texts of the app's own screens. */
  readonly look: Look;
  /** Sets the navigation bar's icons for the strip under it. */
  readonly setNavigationBarIcons: (icons: StatusBarIcons) => void;
  /** The keyboard on the screen, for the room the web view leaves it. */
  readonly keyboard: KeyboardWatch;
}

/**
 * The portal page, the app's only screen. Its state (with the web view) is
 * made once and lives as long as the screen; the effect wires it to the
 * outside world while it is shown, and may run more than once.
 */
export function WebViewPage({
  services,
  createController,
  onBackKey,
  setNavigationBarIcons,
  keyboard,
  look,
}: PageParts) {
  const [{ page, webView }] = useState(() => {
    const controller = createController();
    const state = new _WebViewPageState({ ...services, createController: () => controller });
    state.setUp();
    return { page: state, webView: controller.element };
  });

  useEffect(() => page.connect(), [page]);

  return (
    <PageScreen
      page={page}
      webView={webView}
      onBackKey={onBackKey}
      setNavigationBarIcons={setNavigationBarIcons}
      keyboard={keyboard}
      look={look}
    />
  );
}
