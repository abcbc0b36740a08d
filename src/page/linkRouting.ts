import { INTENT_LINK_PREFIX, parseIntentLink } from './intentLink';
import type { LinkLauncher } from './services';

export interface WhatsAppHosts {
  readonly shortHost: string;
  readonly webDomain: string;
}

export type HandOffRule = 'telephone' | 'email' | 'whatsappShortLink' | 'whatsappWeb' | 'intent';

/**
 * Which hand-off rule a navigation matches, tested in order on the URL text
 * exactly as the web view reports it (case-sensitive, not trimmed or decoded).
 * The WhatsApp names are plain substrings anywhere in the text, so a portal
 * link that carries one in its query is handed off too.
 */
export function handOffRule(url: string, hosts: WhatsAppHosts): HandOffRule | null {
  if (url.startsWith('tel:')) return 'telephone';
  if (url.startsWith('mailto:')) return 'email';
  if (url.includes(hosts.shortHost)) return 'whatsappShortLink';
  if (url.includes(hosts.webDomain)) return 'whatsappWeb';
  if (url.startsWith(INTENT_LINK_PREFIX)) return 'intent';
  return null;
}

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
