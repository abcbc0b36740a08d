import { MAX_HAND_OFF_URL_LENGTH } from '../bridge/admission';
import { originOf } from '../origins';

/**
 * Where a new window's page goes, once the navigation policy has allowed it:
 * into the app (in place of the current page) only for the in-app origins,
 * since the app shows no address bar and a window opened by any frame, an
 * advert's included, would otherwise stand in for the portal; other web
 * pages to the browser; anything else nowhere.
 */
export type WindowTarget = 'in-app' | 'browser' | 'drop';

export function windowTarget(url: string, windowOrigins: readonly string[]): WindowTarget {
  if (url.length > MAX_HAND_OFF_URL_LENGTH) return 'drop';
  // An http(s) page whose origin does not read plainly from its head goes nowhere, as text that is no URL does.
  const origin = url.slice(0, 5).toLowerCase() === 'blob:' ? null : originOf(url);
  if (origin === null) return 'drop';
  return windowOrigins.includes(origin) ? 'in-app' : 'browser';
}
