import { createStore, type Store } from '../store';

/**
 * Android's web view shrinks its visual viewport for the keyboard itself
 * since this Chromium version (android_webview/docs/insets.md: "In M139,
 * WebView adopted support for the ime() inset type"); shrinking its area as
 * well would take the keyboard's height off twice.
 */
export const RESIZES_FOR_KEYBOARD_SINCE = 139;

// "Chrome/139.0.7258.94" in an Android web view's user agent; desktop Chromium without a display says "HeadlessChrome/".
const CHROMIUM_VERSION = /(?:^|[\s(])(?:Headless)?Chrome\/(\d{1,4})\./;

/** The web view's Chromium major version, as its user agent names it, or null for none. */
export function chromiumMajor(userAgent: string): number | null {
  const found = CHROMIUM_VERSION.exec(userAgent);
  return found === null ? null : Number(found[1]);
}

/** The web view's Chromium major version; null until the top page of a trusted origin has said. */
export interface WebViewEngine {
  readonly chromium: number | null;
}

export type WebViewEngineStore = Store<WebViewEngine>;

export function createWebViewEngineStore(): WebViewEngineStore {
  return createStore<WebViewEngine>({ chromium: null });
}

/**
 * How much higher than the bottom system bar the web view's area must end
 * while the keyboard is shown (dp): the keyboard's height, for a web view
 * that does not shrink its visual viewport for it itself. One that has not
 * said its version is taken for an older one: only a web view too old to
 * name its frames (and so to report at all) stays silent past the first
 * page's start, and the newer ones report long before a field can be
 * focused. Once the area is smaller, Chromium scrolls the focused field into
 * view (ImeAdapterImpl.onResizeScrollableViewport), as the phone's browser does.
 */
export function keyboardInset(keyboardHeight: number, { chromium }: WebViewEngine): number {
  if (!(keyboardHeight > 0)) return 0;
  return chromium !== null && chromium >= RESIZES_FOR_KEYBOARD_SINCE ? 0 : keyboardHeight;
}
