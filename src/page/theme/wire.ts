// The top page's theme colour (its `<meta name="theme-color">`), on load and on each change.
import { isText, type Parser } from '../bridge/wire';

export const THEME_KIND = 'theme';
/** The body that watches the page's theme metas (src/inPage/themeBody.js), asked for once the document is parsed. */
export const THEME_BODY = 'theme';

/** A theme colour as the top page reports it: opaque, `#rrggbb` in lower case; '' for none. */
export const THEME_COLOR = /^(#[0-9a-f]{6})?$/;

export interface ThemeReport {
  readonly kind: typeof THEME_KIND;
  /** THEME_COLOR's form: '#rrggbb', or '' when the page has none the app can draw. */
  readonly color: string;
}

export const THEME_PARSERS = {
  [THEME_KIND]: ({ color }) => (isText(color, 7) && THEME_COLOR.test(color) ? { kind: THEME_KIND, color } : null),
} satisfies Record<typeof THEME_KIND, Parser<ThemeReport>>;
