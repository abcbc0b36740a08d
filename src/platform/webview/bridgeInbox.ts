/*
 * Turns one raw message from the web view bridge into at most one receiver call, chosen by the
 * parsed message's kind. Data that parses to null is dropped without a report, and senderOrigin is
 * handed on unchanged.
 */
import type { ChannelMessage } from '../../page/ports';
import {
  KIND,
  parseBridgeMessage,
  type DownloadMessage,
  type PageReport,
  type PrintMessage,
  type ShareRequest,
} from '../../page/wire';

/**
 * A null receiver drops its messages silently, because deliverBridgeMessage calls each one with
 * `?.`.
 */
export interface BridgeReceivers {
  readonly channel: ((message: ChannelMessage) => void) | null;
  readonly download: ((message: DownloadMessage, senderOrigin: string) => void) | null;
  readonly report: ((report: PageReport, senderOrigin: string) => void) | null;
  readonly theme: ((color: string, senderOrigin: string) => void) | null;
  readonly print: ((message: PrintMessage, senderOrigin: string) => void) | null;
  readonly share: ((request: ShareRequest, senderOrigin: string) => void) | null;
}

/** Only the app's own envelopes reach the page: the bridge is open to every frame of every site. */
export function deliverBridgeMessage(data: unknown, senderOrigin: string, receivers: BridgeReceivers): void {
  const message = parseBridgeMessage(data);
  if (message === null) return;
  switch (message.kind) {
    case KIND.channel:
      return receivers.channel?.({ text: message.text, senderOrigin });
    // Both kinds share one receiver, which gets the whole message and tells them apart by its
    // kind.
    case KIND.tap:
    case KIND.window:
      return receivers.report?.(message, senderOrigin);
    case KIND.theme:
      return receivers.theme?.(message.color, senderOrigin);
    case KIND.printStart:
    case KIND.printChunk:
    case KIND.printEnd:
    case KIND.printFailed:
      return receivers.print?.(message, senderOrigin);
    case KIND.share:
      return receivers.share?.(message, senderOrigin);
    // The kinds left over must fit DownloadMessage, so a new kind of another shape needs its own
    // case above.
    default:
      return receivers.download?.(message, senderOrigin);
  }
}
