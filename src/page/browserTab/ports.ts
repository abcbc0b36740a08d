// What sign-in and outside pages need from the platform: the browser's tab
// (Custom Tabs, through expo-web-browser) and apps other than browsers.

/** How the tab looks: the colour of its toolbar, as far as the library lets the app set it. */
export interface TabLook {
  /** `#rrggbb`, or null for the browser's own. */
  readonly toolbarColor: string | null;
}

export interface BrowserTab {
  /** Whether a browser on the phone offers tabs (it answers the Custom Tabs service); rejects when it cannot be told. */
  offersTabs(): Promise<boolean>;
  /** Opens a web page in the tab over the app, in a task of its own; resolves once it is opening, rejects when no browser takes it. */
  openPage(url: string, look: TabLook): Promise<void>;
  /**
   * Opens a sign-in page in the tab, in the app's own task; resolves when the
   * app is active again after it. Rejects when no browser takes it, or while
   * the library counts an earlier sign-in as open.
   */
  openSignIn(url: string, look: TabLook): Promise<void>;
}

export interface OtherApps {
  /**
   * Opens a web page in an installed app that takes it and is not a browser
   * (WhatsApp for its links, the app of a verified App Link); false when no
   * such app takes it. Rejects when the platform cannot be asked.
   */
  openWithoutBrowser(url: string): Promise<boolean>;
}

/** The build's settings of sign-in and outside pages, as src/signInSettings.js reads them. */
export interface TabSettings {
  /** Hosts whose pages never load in the web view, lower case: a tap opens them in the tab as a sign-in. */
  readonly hosts: readonly string[];
  /** Paths of the portal's origin where a provider sends the sign-in back. */
  readonly callbackPaths: readonly string[];
  /** Where a web page the app sends out goes when no other app takes it. */
  readonly outsidePages: 'tab' | 'browser';
  /** How long a sign-in stays open without coming back (ms). */
  readonly timeoutMs: number;
}
