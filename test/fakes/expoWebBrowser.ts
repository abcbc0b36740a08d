// An Android phone under expo-web-browser 57.0.3's own JavaScript: the
// library's build/WebBrowser.js runs as it is, and this stands in for its
// native module (ExpoWebBrowser) and for what Android does around a tab: the
// app's AppState and the links that open it. Each behaviour follows the
// library's source:
// - openBrowserAsync throws when no activity takes the Custom Tabs intent
//   (WebBrowserModule.kt 88–90: a phone without a browser), else starts the
//   tab and resolves { type: 'opened' } (92–96);
// - createTask false launches the tab from the app's activity, into the
//   app's task; the default (true, with the proxy activity) starts it in a
//   task of its own (CustomTabsActivitiesHelper.kt 62–94), which outlives
//   the app's return;
// - toolbarColor only colours the secondary toolbar (WebBrowserModule.kt
//   107–113); the options arrive after _processOptions (WebBrowser.js 254–261),
//   colours as processColor's numbers;
// - getCustomTabsSupportingBrowsersAsync lists the packages that take a
//   Custom Tabs intent and those that answer its service (WebBrowserModule.kt
//   66–81);
// - there is no dismissBrowser on Android: the auth session's finally finds
//   none (WebBrowser.js 335–337) and the tab stays until the person or a
//   link closes it;
// - once a tab is up the app's activity pauses, and AppState reports
//   'background'; when it is back in front, 'active'. The auth session
//   resolves { type: 'dismiss' } on that 'active' (WebBrowser.js 279–287,
//   303–305), races a Linking 'url' event that starts with its redirect
//   (348–357, 320–323), and throws while an earlier one waits: its redirect
//   handler is still set (312–314), before the "already open" check (315–317).
// A link Android opens in the app (a verified App Link) comes as the 'url'
// event first (onNewIntent), then the app's 'active' (onResume), and clears
// a tab that sits in the app's task above its single-task activity.
import { AppState, type AppStateStatus } from 'react-native';

import { openAppWith } from './androidLinking';

export interface TabShown {
  readonly url: string;
  /** The options as the native module got them. */
  readonly options: Record<string, unknown>;
  /** In the app's own task (createTask false), or a task of its own. */
  readonly task: 'app' | 'own';
  /** Still on the screen. */
  open: boolean;
}

export interface PhoneBrowsers {
  /** Packages that take a Custom Tabs (VIEW) intent; none: no browser at all. */
  readonly browsers?: readonly string[];
  /** Packages that answer the Custom Tabs service. */
  readonly tabServices?: readonly string[];
  /** Hosts that an installed app other than a browser takes (its verified App Links, WhatsApp's). */
  readonly appHosts?: readonly string[];
}

const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x400;

type Modules = { expo?: { modules?: Record<string, unknown> } };

/** The phone: its browsers, the tabs shown and the app's state, which a test moves. */
export class TabPhone {
  readonly tabs: TabShown[] = [];
  /** Pages another app took (the intent launcher's starts). */
  readonly otherAppPages: string[] = [];
  state: AppStateStatus = 'active';
  private readonly _listeners = new Set<(state: AppStateStatus) => void>();

  constructor(private readonly _browsers: PhoneBrowsers = {}) {}

  private get browsers(): readonly string[] {
    return this._browsers.browsers ?? ['com.android.chrome'];
  }

  /**
   * Makes this the phone the native modules answer for, and puts AppState's
   * events in place. Expo's registry copies a module's functions when the
   * library first loads, so the modules hand each call to the phone installed
   * at that moment.
   */
  install(): this {
    current = this;
    const registry = ((globalThis as Modules).expo ??= {});
    registry.modules ??= {};
    registry.modules.ExpoWebBrowser ??= WEB_BROWSER_MODULE;
    registry.modules.ExpoIntentLauncher ??= INTENT_LAUNCHER_MODULE;
    jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
      if (type !== 'change') return { remove: () => undefined } as never;
      const added = listener as (state: AppStateStatus) => void;
      this._listeners.add(added);
      return { remove: () => this._listeners.delete(added) } as never;
    });
    return this;
  }

  /** Ends a session a test left waiting, as the app's next return would: the library keeps it across tests. */
  settle(): void {
    this.setState('background');
    this.setState('active');
  }

  /** The person closes the tab, or goes back from it: the app is in front again. */
  closeTab(): void {
    const tab = this.openTabs().at(-1);
    if (tab) tab.open = false;
    this.setState('active');
  }

  /** The tab reaches a link that Android opens in the app: its event, then the app in front, the tab in its task gone. */
  followLink(url: string): void {
    for (const tab of this.openTabs()) if (tab.task === 'app') tab.open = false;
    openAppWith(url);
    this.setState('active');
  }

  /** The person leaves the tab for the launcher's screen, or another app. */
  leave(): void {
    this.setState('background');
  }

  openTabs(): TabShown[] {
    return this.tabs.filter((tab) => tab.open);
  }

  setState(state: AppStateStatus): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  webBrowserModule(): Record<string, unknown> {
    return {
      openBrowserAsync: async (url: string, options: Record<string, unknown>) => {
        if (this.browsers.length === 0) throw new Error('No matching browser activity found');
        this.tabs.push({ url, options, task: options.createTask === false ? 'app' : 'own', open: true });
        // The app's activity pauses once the tab is in front.
        void Promise.resolve().then(() => this.setState('background'));
        return { type: 'opened' };
      },
      getCustomTabsSupportingBrowsersAsync: async () => ({
        browserPackages: [...this.browsers],
        servicePackages: [...(this._browsers.tabServices ?? this.browsers)],
        preferredBrowserPackage: this.browsers[0],
        defaultBrowserPackage: this.browsers[0],
      }),
      warmUpAsync: async () => ({}),
      mayInitWithUrlAsync: async () => ({}),
      coolDownAsync: async () => ({}),
    };
  }

  // expo-intent-launcher's IntentLauncherModule.kt: startActivity rejects what
  // the start throws (ActivityNotFoundException); a start into a new task is
  // answered "cancelled" (resultCode 0).
  intentLauncherModule(): Record<string, unknown> {
    return {
      startActivity: async (action: string, params: { data?: string; flags?: number }) => {
        const host = /^https?:\/\/([^/?#:]*)/i.exec(params.data ?? '')?.[1]?.toLowerCase() ?? '';
        const nonBrowser = ((params.flags ?? 0) & FLAG_ACTIVITY_REQUIRE_NON_BROWSER) !== 0;
        const takenByApp = (this._browsers.appHosts ?? []).includes(host);
        if (action !== 'android.intent.action.VIEW' || (nonBrowser && !takenByApp)) {
          throw new Error(`No Activity found to handle Intent { act=${action} dat=${params.data ?? ''} }`);
        }
        this.otherAppPages.push(params.data ?? '');
        return { resultCode: 0 };
      },
      openApplication: () => undefined,
      getApplicationIcon: async () => '',
    };
  }
}

let current: TabPhone | null = null;

function phone(): TabPhone {
  if (current === null) throw new Error('No TabPhone installed');
  return current;
}

/** Hands each call to the phone installed now. */
function delegating(module: (of: TabPhone) => Record<string, unknown>, names: readonly string[]) {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => (module(phone())[name] as (...a: unknown[]) => unknown)(...args),
    ]),
  );
}

const WEB_BROWSER_MODULE = delegating(
  (of) => of.webBrowserModule(),
  ['openBrowserAsync', 'getCustomTabsSupportingBrowsersAsync', 'warmUpAsync', 'mayInitWithUrlAsync', 'coolDownAsync'],
);
const INTENT_LAUNCHER_MODULE = delegating(
  (of) => of.intentLauncherModule(),
  ['startActivity', 'openApplication', 'getApplicationIcon'],
);
