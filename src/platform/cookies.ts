import { cookieManager } from './libraries';

/** Writes the web view's cookies to disk (Android's CookieManager.flush). */
export async function flushCookies(): Promise<void> {
  await cookieManager().flush();
}
