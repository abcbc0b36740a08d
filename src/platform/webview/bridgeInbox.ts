import type { ChannelMessage } from '../../page/ports';
import { KIND, parseBridgeMessage, type DownloadMessage } from '../../page/wire';

export interface BridgeReceivers {
  readonly channel: ((message: ChannelMessage) => void) | null;
  readonly download: ((message: DownloadMessage, senderOrigin: string) => void) | null;
}

/** Only the app's own envelopes reach the page: the bridge is open to every frame of every site. */
export function deliverBridgeMessage(data: unknown, senderOrigin: string, receivers: BridgeReceivers): void {
  const message = parseBridgeMessage(data);
  if (message === null) return;
  if (message.kind === KIND.channel) receivers.channel?.({ text: message.text, senderOrigin });
  else receivers.download?.(message, senderOrigin);
}
