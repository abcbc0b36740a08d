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
  if (url.startsWith('intent://')) return 'intent';
  return null;
}

/** Hands the URL to another app if one can take it; otherwise nothing happens. */
export async function openExternal(url: string, launcher: LinkLauncher): Promise<void> {
  const target = new URL(url).href;
  if (await launcher.canOpen(target)) {
    await launcher.open(target);
  }
}
