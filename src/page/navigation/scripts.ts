import { WINDOW_LOADER } from '../bridge/pageScripts.generated';
import { called } from '../bridge/scriptText';

const IN_PLACE_PROTOCOLS: readonly string[] = ['http:', 'https:'];

/**
 * The script that loads a new window's web page in the current one, or null
 * for anything but an http(s) URL: a window opened by a frame of another
 * origin must not get a `javascript:` URL run in the top page.
 */
export function loadInPlaceScript(url: string): string | null {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return null;
  }
  return IN_PLACE_PROTOCOLS.includes(protocol) ? called(WINDOW_LOADER, url) : null;
}
