// Android intent links, `intent://HOST/PATH#Intent;scheme=S;…;end`. The link
// launcher opens ACTION_VIEW on a URL as it stands, and no app takes an
// intent:// URL that way, so the link is turned into what Android's browsers
// open for it: `S://HOST/PATH` (query kept), or else its http(s) fallback.
// Only the scheme and the fallback are read: a package or component named by
// the page never picks the app.

export const INTENT_LINK_PREFIX = 'intent://';
const INTENT_SCHEME = 'intent:';

const PARAMETERS_START = '#Intent;';
const PARAMETERS_END = 'end';
const FALLBACK_KEY = 'S.browser_fallback_url';
const SCHEME_SYNTAX = /^[a-z][a-z0-9+.-]*$/;

// ACTION_VIEW on these would run script in whatever app takes it, reach into
// local files or content providers, or start another intent: never opened
// for a page.
const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['javascript', 'data', 'file', 'content', 'intent']);
const FALLBACK_PROTOCOLS: readonly string[] = ['http:', 'https:'];

export interface IntentLink {
  /** `S://HOST/PATH?QUERY`, or null when the link names no scheme or a refused one. */
  readonly appUrl: string | null;
  /** The decoded `S.browser_fallback_url` when it is an http or https address. */
  readonly fallbackUrl: string | null;
}

export class MalformedIntentLinkError extends Error {
  constructor(url: string, problem: string) {
    super(`Malformed intent link (${problem}): ${url}`);
    this.name = 'MalformedIntentLinkError';
  }
}

/**
 * Reads an intent link; throws MalformedIntentLinkError when it is not one.
 * `ownSchemes` are those this app registers: a link into the app itself (the
 * development client's launcher loads whatever bundle its link names) is
 * refused like the unsafe schemes.
 */
export function parseIntentLink(url: string, ownSchemes: readonly string[] = []): IntentLink {
  if (!url.startsWith(INTENT_LINK_PREFIX)) throw new MalformedIntentLinkError(url, 'not intent://');
  // As Android reads it: the parameters follow the last "#".
  const hashAt = url.lastIndexOf('#');
  if (hashAt < 0 || !url.startsWith(PARAMETERS_START, hashAt)) {
    throw new MalformedIntentLinkError(url, `no ${PARAMETERS_START}`);
  }
  const segments = url.slice(hashAt + PARAMETERS_START.length).split(';');
  const endAt = segments.indexOf(PARAMETERS_END);
  if (endAt < 0) throw new MalformedIntentLinkError(url, `no ;${PARAMETERS_END}`);

  // Values are percent-encoded; only those read here are decoded.
  const parameters = new Map<string, string>();
  for (const segment of segments.slice(0, endAt)) {
    const equalsAt = segment.indexOf('=');
    if (equalsAt > 0) parameters.set(segment.slice(0, equalsAt), segment.slice(equalsAt + 1));
  }
  const read = (key: string) => {
    const value = parameters.get(key);
    return value === undefined ? undefined : decodeValue(url, value);
  };

  // "//HOST/PATH?QUERY", to go after the link's own scheme.
  const data = url.slice(INTENT_SCHEME.length, hashAt);
  return {
    appUrl: appUrlOf(url, read('scheme'), data, ownSchemes),
    fallbackUrl: fallbackOf(read(FALLBACK_KEY)),
  };
}

function decodeValue(url: string, value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new MalformedIntentLinkError(url, 'bad percent-encoding');
  }
}

function appUrlOf(url: string, scheme: string | undefined, data: string, ownSchemes: readonly string[]): string | null {
  if (scheme === undefined) return null;
  // Android lower-cases the scheme before it looks for an app.
  const lowerScheme = scheme.toLowerCase();
  if (!SCHEME_SYNTAX.test(lowerScheme)) throw new MalformedIntentLinkError(url, `bad scheme "${scheme}"`);
  if (REFUSED_SCHEMES.has(lowerScheme)) return null;
  if (ownSchemes.some((own) => own.toLowerCase() === lowerScheme)) return null;
  try {
    return new URL(`${lowerScheme}:${data}`).href;
  } catch {
    throw new MalformedIntentLinkError(url, 'bad host or path');
  }
}

function fallbackOf(value: string | undefined): string | null {
  if (value === undefined) return null;
  try {
    const parsed = new URL(value);
    return FALLBACK_PROTOCOLS.includes(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}
