import type { Admission } from '../bridge/admission';
import { feature, type BridgeFeature } from '../bridge/feature';
import { PUSH } from '../bridge/pageScripts.generated';
import { called } from '../bridge/scriptText';
import type { PageConnection } from '../connection';
import { PushRequests } from './pushRequests';
import type { PushService } from './pushService';
import { PUSH_PARSERS } from './wire';

/** What the push feature is made of. */
export interface PushFeatureParts {
  readonly page: PageConnection;
  readonly push: PushService;
  readonly admission: Admission;
  readonly trustedOrigins: readonly string[];
}

/** window.__portalAppPush, which the portal kit talks to, in the top page of a trusted origin. */
export function pushScript(trustedOrigins: readonly string[]): string {
  return called(PUSH, trustedOrigins.join(','));
}

/**
 * Push notifications for the top page of a trusted origin: its questions
 * (the state, the permission after a tap, the token, the system's settings)
 * and, while it is shown and listens, new tokens and the notifications that
 * come in front. A frame or another site is answered nothing. A build
 * without the messaging project has featureOff.ts in this module's place
 * (metro.config.js).
 */
export function pushFeature({ page, push, admission, trustedOrigins }: PushFeatureParts): BridgeFeature {
  const requests = new PushRequests(page, push, () => admission.admitsPrompt());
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
