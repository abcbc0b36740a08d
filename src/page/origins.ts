/**
 * The origin (scheme, host, port) of a URL or of an origin text, or null when
 * it has none: not a URL, or an opaque origin such as a sandboxed frame's "null".
 */
export function originOf(url: string | undefined): string | null {
  if (url === undefined) return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether the URL (a page, or a sender's origin) is on one of the trusted origins. */
export function isTrusted(url: string | undefined, trustedOrigins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== null && trustedOrigins.includes(origin);
}
