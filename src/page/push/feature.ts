import { feature, type BridgeFeature } from '../bridge/feature';
import { PUSH } from '../bridge/pageScripts.generated';
import { called } from '../bridge/scriptText';
import type { PushRequests } from './pushRequests';
import { PUSH_PARSERS } from './wire';

/** window.__portalAppPush, which the portal kit talks to, in the top page of a trusted origin. */
export function pushScript(trustedOrigins: readonly string[]): string {
  return called(PUSH, trustedOrigins.join(','));
}

/**
 * Push notifications for the top page of a trusted origin: its questions
 * (the state, the permission after a tap, the token, the system's settings)
 * and, while it is shown and listens, new tokens and the notifications that
 * come in front. A frame or another site is answered nothing.
 */
export function pushFeature(requests: PushRequests, trustedOrigins: readonly string[]): BridgeFeature {
  return feature({
    name: 'push',
    parsers: PUSH_PARSERS,
    senders: 'trusted-top-page',
    receive: (message, senderOrigin) => requests.receive(message, senderOrigin),
    refused: (_message, senderOrigin) => requests.refused(senderOrigin),
    script: pushScript(trustedOrigins),
    pageStarted: () => requests.pageStarted(),
    pageClosed: () => requests.pageClosed(),
    connected: () => requests.connected(),
  });
}
