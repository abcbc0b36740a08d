// Letters, digits, "." and "-": token characters of HTTP (RFC 9110) that the
// build's slug and version are made of, and nothing a server would split on.
const TOKEN_TEXT = /^[A-Za-z0-9][A-Za-z0-9.-]{0,63}$/;

/**
 * The app's product token `<slug>/<version>`, which the web view puts after
 * its own user agent so that the portal's server can tell the app's requests
 * apart; none unless both are token text. Never the app's name, which may
 * hold any character.
 */
export function userAgentToken(slug: string | undefined, version: string | undefined): string | undefined {
  return slug !== undefined && version !== undefined && TOKEN_TEXT.test(slug) && TOKEN_TEXT.test(version)
    ? `${slug}/${version}`
    : undefined;
}
