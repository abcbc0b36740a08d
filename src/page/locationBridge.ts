import { numberText } from './numberText';
import { isTrusted, originOf } from './origins';
import type { LocationService } from './services';

export const LOCATION_REQUEST = 'getLocation';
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

// Only the origin goes to the log: on old web views the sender is reported as
// the full page URL, whose query may carry tokens.
function originForLog(url: string | undefined): string {
  return originOf(url) ?? 'an opaque origin';
}

/** The failure's own text; an Error's name ("Error: ") is not part of it. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface LocationRequest {
  /** The origin of the frame that posted the request, as the web view reports it. */
  readonly senderOrigin: string;
  readonly location: LocationService;
  readonly trustedOrigins: readonly string[];
  /** The page shown now; undefined once the page is gone. */
  readonly currentUrl: () => string | undefined;
  readonly runScript: (script: string) => void;
  readonly log: (line: string) => void;
  /** Where ignored requests are logged: a page can send them at will, so this log is throttled. */
  readonly logIgnored: (line: string) => void;
}

/**
 * Answers one "getLocation" request. Only the portal's own pages get the
 * position, and only while one of them is the page shown: the web view's
 * message bridge is present in every frame of every site the user reaches
 * from the portal, a portal page may itself be framed by another site, and
 * the answer runs in whatever page is shown when the fix arrives. The shown
 * page is checked before the permission prompt, which would otherwise appear
 * over a stranger's page, and again at each step that waited.
 */
export async function answerLocationRequest(request: LocationRequest): Promise<void> {
  const { senderOrigin, location, trustedOrigins, log } = request;
  const ignored = (reason: string) =>
    request.logIgnored(`Location request from ${originForLog(senderOrigin)} ignored: ${reason}`);
  if (!isTrusted(senderOrigin, trustedOrigins)) {
    ignored('not a trusted origin');
    return;
  }
  /** Whether the page shown is still one of the portal's; logs why not. */
  const portalShown = (): boolean => {
    const shown = request.currentUrl();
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
    request.runScript(script);
  } catch (error) {
    log(LOCATION_ERROR_PREFIX + failureText(error));
  }
}
