import {
  DETACHED_CLICKS_BODY_SCRIPT,
  DOWNLOAD_BODY_SCRIPT,
  DOWNLOAD_CATCHER,
  FILE_READER,
} from '../bridge/pageScripts.generated';
import { called, scriptLiteral, standalone } from '../bridge/scriptText';
import { DOWNLOAD_ACK_FUNCTION, FILE_URL, MAX_FILE_URL_LENGTH, type DownloadAck } from './wire';

/** Catches clicks on download links to files made in the page, and sends the files. */
export function downloadCatcherScript(): string {
  return standalone(DOWNLOAD_CATCHER);
}

/** The body of the page's file transfers, which its first file asks for. */
export function downloadBodyScript(): string {
  return standalone(DOWNLOAD_BODY_SCRIPT);
}

/** What catches a script's click on an anchor off the document, which the page asks for once it is parsed. */
export function detachedClicksBodyScript(): string {
  return standalone(DETACHED_CLICKS_BODY_SCRIPT);
}

/**
 * The app's word to the download script in the page on one of its files
 * (a chunk written, or the file given up); nothing in a page without it.
 */
export function downloadAckScript(ack: DownloadAck): string {
  const call = `window.${DOWNLOAD_ACK_FUNCTION}`;
  return `typeof ${call} === 'function' && ${call}(${scriptLiteral(ack)});\ntrue;`;
}

/**
 * Reads one blob: or data: URL in the current page and sends it like a
 * caught download (no name); null for any other URL, and for one longer than
 * a navigation can be. For a navigation or new window to such a URL, which
 * the policy blocks.
 */
export function readUrlScript(url: string): string | null {
  if (!FILE_URL.test(url) || url.length > MAX_FILE_URL_LENGTH) return null;
  return called(FILE_READER, url);
}
