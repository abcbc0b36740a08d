import type { PageConnection } from '../connection';
import { failureText, originForLog } from '../logText';
import { isTrusted } from '../origins';
import type { LocationService } from '../ports';
import { numberText } from './numberText';

const LOCATION_REQUEST = 'getLocation';
const LOCATION_ERROR_PREFIX = 'Location error: ';

// The portal's pages are written against this exact text.
const SCRIPT_HEAD =
  "        if (typeof receiveLocationFromFlutter === 'function') {\n          receiveLocationFromFlutter(";
const SCRIPT_MIDDLE = ', ';
const SCRIPT_TAIL = ');\n        }\n      ';

export function isLocationRequest(text: string): boolean {
  return text === LOCATION_REQUEST;
}

export function answerScript(latitude: number, longitude: number): string {
  return SCRIPT_HEAD + numberText(latitude) + SCRIPT_MIDDLE + numberText(longitude) + SCRIPT_TAIL;
}

/** What the bridge needs of the page it answers for. */
export type LocationPage = Pick<PageConnection, 'trustedOrigins' | 'shownUrl' | 'controller' | 'log' | 'logIgnored'>;

/**
 * Answers one "getLocation" request. Only the portal's own pages get the
 * position, and only while one of them is the page shown: the web view's
 * message bridge is present in every frame of every site the user reaches
 * from the portal, a portal page may itself be framed by another site, and
 * the answer runs in whatever page is shown when the fix arrives. The shown
 * page is checked before the permission prompt, which would otherwise appear
 * over a stranger's page, and again at each step that waited.
 */
export async function answerLocationRequest(
  senderOrigin: string,
  page: LocationPage,
  location: LocationService,
): Promise<void> {
  const { trustedOrigins } = page;
  // A page can send requests at will: the lines for ignored ones are throttled.
  const ignored = (reason: string) =>
    page.logIgnored(`Location request from ${originForLog(senderOrigin)} ignored: ${reason}`);
  if (!isTrusted(senderOrigin, trustedOrigins)) {
    ignored('not a trusted origin');
    return;
  }
  /** Whether the page shown is still one of the portal's; logs why not. */
  const portalShown = (): boolean => {
    const shown = page.shownUrl();
    if (isTrusted(shown, trustedOrigins)) return true;
    ignored(shown === undefined ? 'the page is gone' : `the page shown is ${originForLog(shown)}`);
    return false;
  };
  if (!portalShown()) return;
  // Not guarded: a failing permission request goes to the uncaught-error log.
  const permission = await location.requestPermission();
  if (permission !== 'granted' || !portalShown()) return;
  try {
    const { latitude, longitude } = await location.currentPosition();
    const script = answerScript(latitude, longitude);
    if (!portalShown()) return;
    page.controller.runScript(script);
  } catch (error) {
    page.log(LOCATION_ERROR_PREFIX + failureText(error));
  }
}
