/**
 * Runs `read` with one URL class in place of the runtime's: Node's, as
 * app.config.ts reads the settings at build time, or Expo's (no IDN
 * conversion), as the app reads them on the phone.
 */
export function withUrlClass<T>(urlClass: unknown, read: () => T): T {
  const installed = globalThis.URL;
  globalThis.URL = urlClass as typeof URL;
  try {
    return read();
  } finally {
    globalThis.URL = installed;
  }
}
