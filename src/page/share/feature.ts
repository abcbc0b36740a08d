import { feature, type BridgeFeature } from '../bridge/feature';
import { SHARE } from '../bridge/pageScripts.generated';
import { called } from '../bridge/scriptText';
import type { ShareRequests } from './shareRequests';
import { SHARE_PARSERS } from './wire';

/** navigator.share() and canShare() through the app's share sheets, in the top page of a trusted origin. */
export function shareScript(trustedOrigins: readonly string[]): string {
  return called(SHARE, trustedOrigins.join(','));
}

/**
 * navigator.share() and canShare() in the top page of a trusted origin, through
 * the system's share sheets. Ahead of the downloads in the feature list: when
 * a page goes, the shares waiting for their files are dropped before the files
 * are given up, so that the page is not answered for them.
 */
export function shareFeature(requests: ShareRequests, trustedOrigins: readonly string[]): BridgeFeature {
  return feature({
    name: 'share',
    parsers: SHARE_PARSERS,
    senders: 'trusted-top-page',
    receive: (request, senderOrigin) => requests.receive(request, senderOrigin),
    refused: (request, senderOrigin) => requests.refused(request, senderOrigin),
    script: shareScript(trustedOrigins),
    pageStarted: () => requests.abortAll(),
    pageClosed: () => requests.abortAll(),
  });
}
