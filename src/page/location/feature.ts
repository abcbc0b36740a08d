import { feature, type BridgeFeature } from '../bridge/feature';
import { CHANNEL_KIND, parseChannel } from '../bridge/wire';
import type { ChannelMessage } from '../ports';

/**
 * The portal channel's texts, of which "getLocation" asks for the position.
 * Any frame can post to the channel: the request checks its sender and the
 * page shown itself, before and after each step that waits.
 */
export function locationFeature(onMessage: (message: ChannelMessage) => void): BridgeFeature {
  return feature({
    name: 'location',
    parsers: { [CHANNEL_KIND]: parseChannel },
    senders: 'any-frame',
    receive: ({ text }, senderOrigin) => onMessage({ text, senderOrigin }),
  });
}
