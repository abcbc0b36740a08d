import { feature, type BridgeFeature } from '../bridge/feature';
import { GEOLOCATION, GEOLOCATION_BODY_SCRIPT } from '../bridge/pageScripts.generated';
import { called, standalone } from '../bridge/scriptText';
import type { PageConnection } from '../connection';
import { isTrusted, originOf } from '../origins';
import type { GeolocationPage, GeolocationRequests } from './requests';
import { GEOLOCATION_BODY, GEOLOCATION_PARSERS } from './wire';

/** navigator.geolocation and permissions.query over the app, in the top page of a trusted origin. */
export function geolocationScript(trustedOrigins: readonly string[]): string {
  return called(GEOLOCATION, trustedOrigins.join(','));
}

/** The body of the shim, which the page's first request asks for: the requests, their timers, watches. */
export function geolocationBodyScript(): string {
  return standalone(GEOLOCATION_BODY_SCRIPT);
}

/** The page as the shim's requests see it: answers go to the page shown, while it is a trusted one. */
export function geolocationPage(page: PageConnection): GeolocationPage {
  return {
    trustedPageShown: () => isTrusted(page.shownUrl(), page.trustedOrigins),
    ofShownOrigin: (senderOrigin) => {
      const shown = originOf(page.shownUrl());
      return shown !== null && originOf(senderOrigin) === shown;
    },
    runScript: (script) => page.controller.runScript(script),
    logIgnored: (line) => page.logIgnored(line),
    detach: (work) => page.detach(work),
  };
}

/**
 * The standard location API for the portal's own top pages. The web view's
 * own stays off (it would give every origin and frame the position with no
 * prompt): frames and other origins keep its refusal, and nothing is asked.
 */
export function geolocationFeature(requests: GeolocationRequests, trustedOrigins: readonly string[]): BridgeFeature {
  return feature({
    name: 'geolocation',
    parsers: GEOLOCATION_PARSERS,
    senders: 'trusted-top-page',
    receive: (message) => requests.receive(message),
    refused: (message, senderOrigin) => requests.refused(message, senderOrigin),
    script: geolocationScript(trustedOrigins),
    bodies: { [GEOLOCATION_BODY]: geolocationBodyScript() },
    pageStarted: () => requests.pageStarted(),
    pageClosed: () => requests.pageClosed(),
    connected: () => requests.connected(),
  });
}
