import { feature, type BridgeFeature } from '../bridge/feature';
import { THEME, THEME_BODY_SCRIPT } from '../bridge/pageScripts.generated';
import { standalone } from '../bridge/scriptText';
import type { ThemeColorStore } from './themeColor';
import { THEME_BODY, THEME_PARSERS } from './wire';

/** Reports the top page's theme colour, on load and on each change. */
export function themeScript(): string {
  return standalone(THEME);
}

/** The body that watches the page's theme metas, which the page asks for once its document is parsed. */
export function themeBodyScript(): string {
  return standalone(THEME_BODY_SCRIPT);
}

/**
 * The top page's theme colour, for the strip behind the status bar. Taken
 * from the page shown alone, as its taps are: a frame's colour would stand in
 * for the portal's. A new document has none until it reports its own.
 */
export function themeFeature(store: ThemeColorStore): BridgeFeature {
  return feature({
    name: 'theme',
    parsers: THEME_PARSERS,
    senders: 'shown-top-page',
    receive: ({ color }) => store.setState({ color: color === '' ? null : color }),
    script: themeScript(),
    bodies: { [THEME_BODY]: themeBodyScript() },
    pageStarted: () => store.setState({ color: null }),
  });
}
