import { MAX_HAND_OFF_URL_LENGTH } from '../bridge/admission';

/**
 * Where a new window's page goes, once the navigation policy has allowed it:
 * into the app (in place of the current page) only for the in-app origins,
 * since the app shows no address bar and a window opened by any frame, an
 * advert's included, would otherwise stand in for the portal; other web
 * pages to the browser; anything else nowhere.
 */
export type WindowTarget = 'in-app' | 'browser' | 'drop';

const WEB_PROTOCOLS: readonly string[] = ['http:', 'https:'];

export function windowTarget(url: string, windowOrigins: readonly string[]): WindowTarget {
  if (url.length > MAX_HAND_OFF_URL_LENGTH) return 'drop';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'drop';
  }
  if (!WEB_PROTOCOLS.includes(parsed.protocol)) return 'drop';
  return windowOrigins.includes(parsed.origin) ? 'in-app' : 'browser';
}
