import { failureText } from './logText';
import type { PageServices, Unsubscribe } from './ports';

/**
 * Writes the web view's cookies to disk each time the app goes to the
 * background: Android writes them on a timer, so a sign-in just before the
 * app is killed would be lost. Returns the undo.
 */
export function flushCookiesInBackground(
  services: Pick<PageServices, 'onAppBackground' | 'flushCookies' | 'log'>,
): Unsubscribe {
  return services.onAppBackground(() => {
    services.flushCookies().catch((error: unknown) => {
      services.log(`Could not write the cookies to disk: ${failureText(error)}`);
    });
  });
}
