/** Page texts longer than this are never parsed whole on the app's thread. */
export const MAX_PARSED_URL_LENGTH = 32 * 1024;
// "scheme://authority", after an optional "blob:": all an origin depends on.
// Searched for in the head of the text alone, so a long text costs no more;
// an authority that does not end within it gives no origin.
const ORIGIN_PART = /^(?:blob:)?[A-Za-z][A-Za-z0-9+.-]{0,31}:\/\/[^/?#\\]*(?=[/?#\\])/;
const ORIGIN_PART_SEARCH_LENGTH = 4096;

/**
 * The origin (scheme, host, port) of a URL or of an origin text, or null when
 * it has none: not a URL, or an opaque origin such as a sandboxed frame's
 * "null". A page chooses its own URL (`history.replaceState` takes 2 MB):
 * a text past 32 KiB is read by its `scheme://authority` part alone.
 */
export function originOf(url: string | undefined): string | null {
  if (url === undefined) return null;
  const text =
    url.length <= MAX_PARSED_URL_LENGTH ? url : ORIGIN_PART.exec(url.slice(0, ORIGIN_PART_SEARCH_LENGTH))?.[0];
  if (text === undefined) return null;
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether the text is an origin and nothing more (scheme, host, port; no
 * path), as the web view names a sender frame. Old web views name every
 * frame by the top page's URL instead: such a sender cannot be told apart.
 */
export function isExactOrigin(text: string): boolean {
  return text.length <= MAX_PARSED_URL_LENGTH && originOf(text) === text;
}

/** Whether the URL (a page, or a sender's origin) is on one of the trusted origins. */
export function isTrusted(url: string | undefined, trustedOrigins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== null && trustedOrigins.includes(origin);
}

/**
 * Whether a message comes from the page shown itself: its sender named by an
 * exact origin, the page's own. Old web views name every frame by the top
 * page's URL, and such a sender is never taken.
 */
export function isShownPageSender(senderOrigin: string, shownUrl: string | undefined): boolean {
  return isExactOrigin(senderOrigin) && originOf(shownUrl) === senderOrigin;
}
