// The scripts the app runs in the portal's pages, made from their sources in
// src/inPage/ (npm run build:page-scripts). Each ends with `true;`, as the
// library asks of the texts it injects, and may be run twice in a page:
// before content loads and again after the page has finished.
import { DOWNLOAD_ACK_FUNCTION, FILE_URL, MAX_FILE_URL_LENGTH, type DownloadAck } from '../../page/wire';
import {
  CHANNEL,
  DOWNLOAD_CATCHER,
  FILE_INPUTS,
  FILE_READER,
  PRINT,
  REPORTER,
  SHARE,
  THEME,
  WINDOW_LOADER,
} from './injected.generated';

const IN_PLACE_PROTOCOLS: readonly string[] = ['http:', 'https:'];

/** A literal of a JSON value for a script: also safe inside HTML and on engines that take U+2028 as a line end. */
function scriptLiteral(value: string | DownloadAck): string {
  return JSON.stringify(value).replace(
    /[<>\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Calls a generated function expression with `text`, which reaches the page exactly as given. */
function called(script: string, text: string): string {
  return `${script}(${scriptLiteral(text)});\ntrue;`;
}

/**
 * Defines the named script channel in a page: a global `name` whose
 * `postMessage(text)` sends the text to the app in a channel envelope.
 */
export function channelScript(name: string): string {
  return called(CHANNEL, name);
}

/** Catches clicks on download links to files made in the page, and sends the files. */
export function downloadCatcherScript(): string {
  return `${DOWNLOAD_CATCHER}true;`;
}

/** Reports the person's taps in the top page, and the windows and files the top page itself opens. */
export function pageReporterScript(): string {
  return `${REPORTER}true;`;
}

/** Reports the top page's theme colour, on load and on each change. */
export function themeScript(): string {
  return `${THEME}true;`;
}

/** window.print() through the app's print dialog, in the top page of a trusted origin. */
export function printScript(trustedOrigins: readonly string[]): string {
  return called(PRINT, trustedOrigins.join(','));
}

/** navigator.share() and canShare() through the app's share sheets, in the top page of a trusted origin. */
export function shareScript(trustedOrigins: readonly string[]): string {
  return called(SHARE, trustedOrigins.join(','));
}

/** Keeps a file input with `capture` from opening a chooser the library never answers. */
export function fileInputsScript(): string {
  return `${FILE_INPUTS}true;`;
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
