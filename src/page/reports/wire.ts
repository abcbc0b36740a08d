// What the top page reports of itself: the person's taps, and the windows it opens.
import { isText, MAX_REPORT_URL_LENGTH, type Parser } from '../bridge/wire';

export const REPORT_KIND = { tap: 'tap', window: 'window' } as const;

/** A person's tap in the top page (a trusted click on a link or a button, or a form submit). */
export interface TapReport {
  readonly kind: typeof REPORT_KIND.tap;
  /** The link's URL, or '' for a button or a form. */
  readonly url: string;
}

/** The top page is opening a new window itself (its own window.open, a link or form with a target). */
export interface WindowReport {
  readonly kind: typeof REPORT_KIND.window;
  /** The URL it opens, or '' for a window whose location is set afterwards. */
  readonly url: string;
}

export type PageReport = TapReport | WindowReport;

export const REPORT_PARSERS = {
  [REPORT_KIND.tap]: ({ url }) => (isText(url, MAX_REPORT_URL_LENGTH) ? { kind: REPORT_KIND.tap, url } : null),
  [REPORT_KIND.window]: ({ url }) => (isText(url, MAX_REPORT_URL_LENGTH) ? { kind: REPORT_KIND.window, url } : null),
} satisfies Record<PageReport['kind'], Parser<PageReport>>;
