import { useEffect, useState } from 'react';

import { createPageServices } from '../platform';
import { _WebViewPageState } from './pageState';
import { PageScreen } from './screens/PageScreen';

/**
 * The portal page, the app's only screen. Its state (with the web view) is
 * made once and lives as long as the screen; the effect wires it to the
 * outside world while it is shown, and may run more than once.
 */
export function WebViewPage() {
  const [page] = useState(() => {
    const state = new _WebViewPageState(createPageServices());
    state.setUp();
    return state;
  });

  useEffect(() => page.connect(), [page]);

  return <PageScreen page={page} />;
}
