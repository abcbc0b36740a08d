import type { LocationService } from './services';

export const LOCATION_REQUEST = 'getLocation';

const SCRIPT_HEAD =
  "        if (typeof receiveLocationFromFlutter === 'function') {\n          receiveLocationFromFlutter(";
const SCRIPT_MIDDLE = ', ';
const SCRIPT_TAIL = ');\n        }\n      ';

export function isLocationRequest(text: string): boolean {
  return text === LOCATION_REQUEST;
}

/** A coordinate as a script number literal: shortest round-trip text, ".0" when integral. */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

export function answerScript(latitude: number, longitude: number): string {
  return SCRIPT_HEAD + numberText(latitude) + SCRIPT_MIDDLE + numberText(longitude) + SCRIPT_TAIL;
}

export function originOf(url: string | undefined): string | null {
  if (url === undefined) return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export interface LocationRequest {
  readonly senderOrigin: string;
  readonly location: LocationService;
  readonly trustedOrigins: readonly string[];
  /** The page shown now; undefined once the page is gone. */
  readonly currentUrl: () => string | undefined;
  readonly runScript: (script: string) => void;
  readonly log: (line: string) => void;
}

function isTrusted(url: string | undefined, trusted: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== null && trusted.includes(origin);
}

/**
 * Answers one "getLocation" request. Only pages of the portal's own origins
 * get the position: the web view's message bridge is present in every frame
 * of every site the user reaches from the portal.
 */
export async function answerLocationRequest(request: LocationRequest): Promise<void> {
  const { senderOrigin, location, trustedOrigins, log } = request;
  if (!isTrusted(senderOrigin, trustedOrigins)) {
    log(`Location request from ${senderOrigin} ignored: not a trusted origin`);
    return;
  }
  // Not guarded: a failing permission request goes to the uncaught-error log.
  const permission = await location.requestPermission();
  if (permission !== 'granted') return;
  try {
    const { latitude, longitude } = await location.currentPosition();
    const script = answerScript(latitude, longitude);
    const shown = request.currentUrl();
    if (!isTrusted(shown, trustedOrigins)) {
      log(`Location answer for ${originOf(shown) ?? 'a closed page'} ignored: not a trusted origin`);
      return;
    }
    request.runScript(script);
  } catch (error) {
    log(`Location error: ${error instanceof Error ? error.message : String(error)}`);
  }
}
