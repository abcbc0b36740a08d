import { failureText } from '../logText';
import type { BrowserTab, OtherApps, TabLook } from './ports';

export interface OutsidePageDeps {
  readonly tab: BrowserTab;
  readonly otherApps: OtherApps;
  /** The hand-off as before the tab: the phone's own handler for the URL, a browser for a web page. */
  readonly browser: (url: string) => Promise<void>;
  readonly look: () => TabLook;
  readonly log: (line: string) => void;
}

/**
 * A web page that the app does not show: to an installed app that takes it
 * and is not a browser (WhatsApp's links, another app's App Links, this
 * app's own verified links, which come back in), else to the browser's tab
 * over the app when a browser offers tabs, else to the browser as before.
 * `url` is the parsed URL's text, at most a hand-off's length.
 */
export async function openOutsidePage(url: string, deps: OutsidePageDeps): Promise<void> {
  const taken = await deps.otherApps.openWithoutBrowser(url).catch((error: unknown) => {
    deps.log(`Could not ask for an app other than a browser (${failureText(error)}): trying the browser's tab`);
    return false;
  });
  if (taken) return;
  const tabs = await deps.tab.offersTabs().catch((error: unknown) => {
    deps.log(`Could not ask whether a browser offers tabs (${failureText(error)}): opening the browser`);
    return false;
  });
  if (tabs) {
    const opened = await deps.tab.openPage(url, deps.look()).then(
      () => true,
      (error: unknown) => {
        deps.log(`Could not open the browser's tab (${failureText(error)}): opening the browser`);
        return false;
      },
    );
    if (opened) return;
  }
  await deps.browser(url);
}
