import type { BrowserTab, OtherApps, TabLook } from '../page/browserTab/ports';
import { expoIntentLauncher, expoWebBrowser } from './libraries';

// expo-web-browser 57.0.3 on Android (WebBrowser.ts, WebBrowserModule.kt,
// CustomTabsActivitiesHelper.kt):
// - openBrowserAsync builds a Custom Tabs intent and resolves { type: 'opened' }
//   once it is started; it throws when no activity takes it (no browser);
// - toolbarColor sets the secondary toolbar's colour alone (WebBrowserModule.kt
//   createCustomTabsIntent), which a tab without bottom-bar items never shows;
// - with the defaults (createTask true, useProxyActivity true) the tab is
//   started through a proxy activity of another task affinity, and outlives
//   the app's return; with createTask false it is launched from the app's
//   activity, into the app's task;
// - openAuthSessionAsync is JavaScript over openBrowserAsync: it races the app
//   becoming active again (→ { type: 'dismiss' }) against a Linking 'url'
//   event that starts with its redirect URL (→ success), and throws while an
//   earlier one waits; a null redirect never matches, so it ends on 'dismiss';
// - getCustomTabsSupportingBrowsersAsync lists the packages that answer the
//   Custom Tabs service, which Android shows the app only through the
//   <queries> entry of the library's own manifest.

const SHOWN_LOOK = { showTitle: true } as const;

function colours(look: TabLook): { toolbarColor?: string } {
  return look.toolbarColor === null ? {} : { toolbarColor: look.toolbarColor };
}

export const expoBrowserTab: BrowserTab = {
  async offersTabs() {
    const { servicePackages } = await expoWebBrowser().getCustomTabsSupportingBrowsersAsync();
    return servicePackages.length > 0;
  },
  async openPage(url, look) {
    await expoWebBrowser().openBrowserAsync(url, { ...SHOWN_LOOK, ...colours(look) });
  },
  async openSignIn(url, look) {
    // In the app's task, so that the callback link, which brings the app's
    // single-task activity forward, clears the tab above it. The callback
    // itself is taken from the links that open the app, and loaded once:
    // the session's redirect matching is not asked.
    await expoWebBrowser().openAuthSessionAsync(url, null, { ...SHOWN_LOOK, ...colours(look), createTask: false });
  },
};

// Intent flags (android.content.Intent).
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
/** Android 11 and later start the intent only in an app that is not a browser, and throw otherwise. */
const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;

// expo-intent-launcher 57.0.1 (IntentLauncherModule.kt): startActivity starts
// the intent for a result and rejects when the start throws; an activity
// started in a new task answers "cancelled" (Android waits for no result
// from another task), which resolves it.
export const nonBrowserApps: OtherApps = {
  async openWithoutBrowser(url) {
    const launcher = expoIntentLauncher();
    try {
      await launcher.startActivityAsync('android.intent.action.VIEW', {
        data: url,
        category: 'android.intent.category.BROWSABLE',
        flags: FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_REQUIRE_NON_BROWSER,
      });
      return true;
    } catch {
      // ActivityNotFoundException: only browsers take it. Its text names the URL, so it is not passed on.
      return false;
    }
  },
};
