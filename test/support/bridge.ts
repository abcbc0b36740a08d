// The bridge's messages as the app reads them: every kind its features
// declare, through the app's own router and parsers.
import { Admission } from '../../src/page/bridge/admission';
import type { BodyRequest } from '../../src/page/bridge/bodies';
import type { BridgeFeature } from '../../src/page/bridge/feature';
import { BridgeRouter } from '../../src/page/bridge/router';
import { BrowserTabs } from '../../src/page/browserTab/browserTabs';
import type { ChannelEnvelope } from '../../src/page/bridge/wire';
import { PageConnection } from '../../src/page/connection';
import type { DownloadMessage } from '../../src/page/downloads/wire';
import { createWebViewEngineStore } from '../../src/page/keyboard/keyboardInset';
import type { UserAgentReport } from '../../src/page/keyboard/wire';
import { createFeatures } from '../../src/page/features';
import type { GeolocationMessage } from '../../src/page/geolocation/wire';
import { createFlagStore } from '../../src/page/pageFlags';
import type { PrintMessage } from '../../src/page/print/wire';
import { PullToRefresh } from '../../src/page/pull/pullToRefresh';
import type { PullReport } from '../../src/page/pull/wire';
import type { PushMessage } from '../../src/page/push/wire';
import type { PageReport } from '../../src/page/reports/wire';
import type { ShareRequest } from '../../src/page/share/wire';
import { createThemeColorStore } from '../../src/page/theme/themeColor';
import type { ThemeReport } from '../../src/page/theme/wire';
import { fakeServices } from '../fakes/pageServices';

/** What the app's features take from the bridge. */
export type BridgeMessage =
  | BodyRequest
  | ChannelEnvelope
  | DownloadMessage
  | GeolocationMessage
  | PageReport
  | PrintMessage
  | PullReport
  | PushMessage
  | ShareRequest
  | ThemeReport
  | UserAgentReport;

let features: BridgeFeature[] | null = null;

/** The app's features, over fakes. */
function appFeatures(): BridgeFeature[] {
  if (features === null) {
    const { services } = fakeServices();
    const page = new PageConnection(services);
    features = createFeatures({
      page,
      services,
      admission: new Admission(page),
      themeColor: createThemeColorStore(),
      browserTabs: new BrowserTabs(
        page,
        services,
        () => ({ toolbarColor: null }),
        () => Promise.resolve(),
      ),
      webViewEngine: createWebViewEngineStore(),
      onChannelMessage: () => undefined,
      pull: new PullToRefresh({
        getFlags: createFlagStore({ isOffline: false, isLoading: true }).getFlags,
        refresh: () => Promise.resolve(false),
        detach: () => undefined,
      }),
    });
  }
  return features;
}

let router: BridgeRouter | null = null;

function appRouter(): BridgeRouter {
  router ??= new BridgeRouter(appFeatures(), { isShownTopPage: () => false, isTrustedTopPage: () => false });
  return router;
}

/** The bodies the app's features bring to a page that asks, by name. */
export function appBodies(): Map<string, string> {
  return new Map(appFeatures().flatMap((feature) => Object.entries(feature.bodies ?? {})));
}

/** The message a bridge text carries, as the feature it is for reads it; null for anything the app drops. */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  return (appRouter().parse(data)?.message as BridgeMessage | undefined) ?? null;
}
