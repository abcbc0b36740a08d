import type { LinkLauncher } from '../ports';
import { INTENT_LINK_PREFIX, parseIntentLink } from './intentLink';

/**
 * Hands the URL to another app if one can take it; otherwise nothing happens.
 * A URL that does not parse, or a launcher that fails, rejects. Intent links
 * never lead to one of `ownSchemes`, this app's own.
 */
export async function openExternal(
  url: string,
  launcher: LinkLauncher,
  ownSchemes: readonly string[] = [],
): Promise<void> {
  if (url.startsWith(INTENT_LINK_PREFIX)) return openIntentLink(url, launcher, ownSchemes);
  const target = new URL(url).href;
  if (await launcher.canOpen(target)) {
    await launcher.open(target);
  }
}

/**
 * Opens the app an intent link names, else its web fallback, else nothing.
 * An app's own scheme cannot be listed among the manifest's queries ahead of
 * time, so `canOpen` would answer no even with the app installed: the app URL
 * is opened straight away and a refusal means no app took it.
 */
async function openIntentLink(url: string, launcher: LinkLauncher, ownSchemes: readonly string[]): Promise<void> {
  const { appUrl, fallbackUrl } = parseIntentLink(url, ownSchemes);
  if (appUrl !== null) {
    const opened = await launcher.open(appUrl).then(
      () => true,
      () => false,
    );
    if (opened) return;
  }
  if (fallbackUrl !== null) await openExternal(fallbackUrl, launcher);
}
