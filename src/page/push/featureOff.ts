// The push feature of a build without the messaging project, which Metro
// puts in feature.ts's place (metro.config.js): the page-side object is
// there, and answers every question `unavailable` (not-configured) in the
// page, so that none of push's code is in the bundle.
import { feature, type BridgeFeature } from '../bridge/feature';
import { PUSH_OFF } from '../bridge/pageScripts.generated';
import { called } from '../bridge/scriptText';
import type { pushFeature as pushFeatureOn, PushFeatureParts } from './feature';

/** window.__portalAppPush of a build without push, in the top page of a trusted origin. */
export function pushOffScript(trustedOrigins: readonly string[]): string {
  return called(PUSH_OFF, trustedOrigins.join(','));
}

export const pushFeature: typeof pushFeatureOn = ({ trustedOrigins }: PushFeatureParts): BridgeFeature =>
  feature({
    name: 'push',
    // The page's script asks the app nothing.
    parsers: {},
    senders: 'trusted-top-page',
    receive: () => undefined,
    script: pushOffScript(trustedOrigins),
  });
