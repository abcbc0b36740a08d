import type { LinkLauncher } from '../ports';
import { INTENT_LINK_PREFIX, parseIntentLink } from './intentLink';

export interface HandOffTarget {
  readonly launcher: LinkLauncher;
  /**
   * URL schemes this app registers itself. Android always lets an app resolve
   * its own components, so a link in one of them would come back into this
   * app (the development client's launcher loads whatever bundle its link
   * names): whatever path a hand-off takes, it never opens one.
   */
  readonly ownSchemes: readonly string[];
  /** Why a hand-off was refused; a page can cause it at will. */
  readonly refused?: (line: string) => void;
}

/** Whether a URL's scheme (as Android reads it, in lower case) is one of this app's own. */
export function isOwnScheme(url: URL, ownSchemes: readonly string[]): boolean {
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  return ownSchemes.some((own) => own.toLowerCase() === scheme);
}

/**
 * Hands the URL to another app if one can take it; otherwise nothing happens.
 * A URL that does not parse, or a launcher that fails, rejects.
 */
export async function openExternal(url: string, target: HandOffTarget): Promise<void> {
  if (url.startsWith(INTENT_LINK_PREFIX)) return openIntentLink(url, target);
  const parsed = new URL(url);
  if (isOwnScheme(parsed, target.ownSchemes)) {
    target.refused?.(`Not handed off: ${parsed.protocol} links lead back into this app`);
    return;
  }
  const { href } = parsed;
  if (await target.launcher.canOpen(href)) {
    await target.launcher.open(href);
  }
}

/**
 * Opens the app an intent link names, else its web fallback, else nothing.
 * An app's own scheme cannot be listed among the manifest's queries ahead of
 * time, so `canOpen` would answer no even with the app installed: the app URL
 * is opened straight away and a refusal means no app took it.
 */
async function openIntentLink(url: string, target: HandOffTarget): Promise<void> {
  const { appUrl, fallbackUrl } = parseIntentLink(url, target.ownSchemes);
  if (appUrl !== null) {
    const opened = await target.launcher.open(appUrl).then(
      () => true,
      () => false,
    );
    if (opened) return;
  }
  if (fallbackUrl !== null) await openExternal(fallbackUrl, target);
}
