import { useEffect, useState } from 'react';

import { createPageServices } from '../platform';
import { _WebViewPageState } from './pageState';
import { PageScreen } from './screens/PageScreen';

/** The portal page, the app's only screen. Its state is created and set up once. */
export function WebViewPage() {
  const [page] = useState(() => {
    const state = new _WebViewPageState(createPageServices());
    state.setUp();
    return state;
  });

  useEffect(() => () => page.tearDown(), [page]);

  return <PageScreen page={page} />;
}
