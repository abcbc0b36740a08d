type CookieManager = { flush(): Promise<void> };

let library: CookieManager | undefined;

// Loaded on first use rather than imported: the module throws at load time
// when its native side is missing (Expo Go), and that must fail the flush alone.
function cookieManager(): CookieManager {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberate lazy load, see above
  library ??= require('@react-native-cookies/cookies') as CookieManager;
  return library;
}

/** Writes the web view's cookies to disk (Android's CookieManager.flush). */
export async function flushCookies(): Promise<void> {
  await cookieManager().flush();
}
