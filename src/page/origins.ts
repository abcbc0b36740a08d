// Origins of the texts a page controls: its URL, a sender, a file URL. A page
// chooses its own URL (history.replaceState takes 2 MB), and the URL class
// Expo installs on the phone takes about 55 ms for 32 KiB, long enough to
// make the web view stop waiting for a navigation verdict. So an origin is
// read from the `scheme://authority` head alone, which costs the same for any
// length: only the head is ever handed to the URL class, and only once it
// has been checked to read there exactly as in the whole URL. Whatever might
// read otherwise (a tab or a stray slash where the whole URL's parse would
// skip it, a percent-escape or a non-ASCII letter in the host, which that URL
// class and Android's web view spell differently) has no origin.

/**
 * The longest page text the app parses whole, where it needs more than the
 * origin (a link that opened the app, off the navigation verdict's path).
 */
export const MAX_PARSED_URL_LENGTH = 32 * 1024;

// http(s), or a file made by an http(s) page: the only origins a page the app shows has.
// Either slash may be a backslash: the URL class and Chromium both read one so after these schemes.
const HEAD = /^(?:blob:)?(https?):[/\\]{2}([^/?#\\]{0,2048})/i;
// The longest head, and the character after it: all the reading looks at.
const HEAD_LENGTH = 'blob:https://'.length + 2048 + 1;
// What the whole URL's parse ends the authority at, for these schemes.
const AUTHORITY_END = /^[/?#\\]?$/;
// Printable ASCII only: the parse would drop a tab or a newline that this reading keeps.
const PRINTABLE = /^[\x21-\x7e]*$/;
// A host name, an IP address in brackets, then perhaps a port.
const HOST_AND_PORT = /^(?:[A-Za-z0-9._~-]{1,255}|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{0,16})?$/;

/** The canonical origin of `scheme://host:port`, or null where the URL class refuses it. */
function canonical(scheme: string, hostAndPort: string): string | null {
  try {
    const origin = new URL(`${scheme}://${hostAndPort}`).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The origin of a URL and the index where the rest (path, query, fragment)
 * begins, or null. Read from the head alone, whatever the URL's length.
 */
export function originAndPath(url: string): { readonly origin: string; readonly pathStart: number } | null {
  const head = HEAD.exec(url.slice(0, HEAD_LENGTH));
  if (head === null) return null;
  const [whole, scheme = '', authority = ''] = head;
  if (!AUTHORITY_END.test(url.charAt(whole.length)) || !PRINTABLE.test(authority)) return null;
  // The last "@" ends the credentials, as in the whole URL's parse.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (!HOST_AND_PORT.test(hostAndPort)) return null;
  const origin = canonical(scheme.toLowerCase(), hostAndPort);
  return origin === null ? null : { origin, pathStart: whole.length };
}

/**
 * The origin (scheme, host, port) of a URL or of an origin text, or null when
 * it has none or may read otherwise to the web view: not an http(s) URL or a
 * file one of those made, or an opaque origin such as a sandboxed frame's
 * "null".
 */
export function originOf(url: string | undefined): string | null {
  return url === undefined ? null : (originAndPath(url)?.origin ?? null);
}

/**
 * Whether the text is an origin and nothing more (scheme, host, port; no
 * path), as the web view names a sender frame. Old web views name every
 * frame by the top page's URL instead: such a sender cannot be told apart.
 */
export function isExactOrigin(text: string): boolean {
  return originOf(text) === text;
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

/**
 * Two texts for the same URL, one of them perhaps as a page wrote it (the
 * scheme or host in capitals, a default port): the same origin and the same
 * rest. Read from their heads, whatever their length.
 */
export function sameUrl(a: string, b: string): boolean {
  if (a === b) return true;
  const left = originAndPath(a);
  const right = originAndPath(b);
  if (left === null || right === null || left.origin !== right.origin) return false;
  // "https://host" is "https://host/"; rests of unequal length differ, and are not copied to find that out.
  const rest = (url: string, start: number) => (start === url.length ? '/' : url.slice(start));
  const length = (url: string, start: number) => Math.max(url.length - start, 1);
  return (
    length(a, left.pathStart) === length(b, right.pathStart) && rest(a, left.pathStart) === rest(b, right.pathStart)
  );
}
