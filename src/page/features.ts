import type { Admission } from './bridge/admission';
import { scriptBodiesFeature } from './bridge/bodies';
import type { BridgeFeature } from './bridge/feature';
import type { BrowserTabs } from './browserTab/browserTabs';
import { browserTabFeature } from './browserTab/feature';
import type { PageConnection } from './connection';
import { downloadsFeature } from './downloads/feature';
import { DownloadReceiver } from './downloads/receiver';
import { downloadAckScript } from './downloads/scripts';
import { fileInputsFeature } from './fileInputs/feature';
import { geolocationFeature, geolocationPage } from './geolocation/feature';
import { GeolocationRequests } from './geolocation/requests';
import { webViewEngineFeature } from './keyboard/feature';
import type { WebViewEngineStore } from './keyboard/keyboardInset';
import { locationFeature } from './location/feature';
import type { ChannelMessage, PageServices } from './ports';
import { printFeature } from './print/feature';
import { PrintJobs } from './print/printJobs';
import { pullFeature } from './pull/feature';
import type { PullToRefresh } from './pull/pullToRefresh';
import { pushFeature } from './push/feature';
import { reportsFeature } from './reports/feature';
import { shareFeature } from './share/feature';
import { ShareRequests } from './share/shareRequests';
import { themeFeature } from './theme/feature';
import type { ThemeColorStore } from './theme/themeColor';

/** What the features are made of: the page as they see it, its services, and what the page state keeps for them. */
export interface FeatureContext {
  readonly page: PageConnection;
  readonly services: PageServices;
  readonly admission: Admission;
  readonly themeColor: ThemeColorStore;
  /** Sign-in and outside pages in the browser's tab, which the navigation policy starts too. */
  readonly browserTabs: BrowserTabs;
  readonly webViewEngine: WebViewEngineStore;
  /** The page state's handler of the portal channel's texts. */
  readonly onChannelMessage: (message: ChannelMessage) => void;
  /** Pull to refresh, which the page's screen draws; null when the owner turned it off. */
  readonly pull: PullToRefresh | null;
}

/**
 * The capabilities the bridge carries, in the order their page scripts are
 * injected and their lifecycle is told; the one list of them.
 */
export function createFeatures({
  page,
  services,
  admission,
  themeColor,
  browserTabs,
  webViewEngine,
  onChannelMessage,
  pull,
}: FeatureContext): BridgeFeature[] {
  const { trustedOrigins } = services;
  const sharing = new ShareRequests(page, services.shareSheet, () => admission.admitsDialog('share:'));
  const downloads = new DownloadReceiver(
    services.downloadFiles,
    {
      takesFilesFrom: (senderOrigin) => page.takesFilesFrom(senderOrigin),
      logIgnored: (line) => page.logIgnored(line),
      detach: (work) => page.detach(work),
      appForeground: page.appForeground,
      acknowledge: (ack) => page.controller.runScript(downloadAckScript(ack)),
    },
    (id, failure) => sharing.fileSettled(id, failure),
  );
  const printing = new PrintJobs(page, services.printer, () => admission.admitsDialog('print:'));
  const geolocation = new GeolocationRequests(
    geolocationPage(page),
    services.location,
    services.locationEnabled,
    page.appForeground,
  );
  const features = [
    locationFeature(onChannelMessage),
    shareFeature(sharing, trustedOrigins),
    downloadsFeature(downloads),
    reportsFeature(admission),
    themeFeature(themeColor),
    printFeature(printing, trustedOrigins),
    fileInputsFeature(),
    geolocationFeature(geolocation, trustedOrigins),
    ...(pull === null ? [] : [pullFeature(pull)]),
    browserTabFeature(browserTabs),
    pushFeature({ page, push: services.push, admission, trustedOrigins }),
    webViewEngineFeature(webViewEngine),
  ];
  // The bodies the features' page scripts ask for when first used.
  return [...features, scriptBodiesFeature(features, (script) => page.controller.runScript(script))];
}
