import { feature, type BridgeFeature } from '../bridge/feature';
import type { DownloadReceiver } from './receiver';
import { detachedClicksBodyScript, downloadBodyScript, downloadCatcherScript } from './scripts';
import { DETACHED_CLICKS_BODY, DOWNLOAD_BODY, DOWNLOAD_PARSERS } from './wire';

/**
 * Files made in the page, caught at their download link and sent in chunks.
 * A frame of a trusted origin may send one while a portal page is shown: the
 * receiver checks the sender, and the page shown again at the file's end.
 */
export function downloadsFeature(receiver: DownloadReceiver): BridgeFeature {
  return feature({
    name: 'downloads',
    parsers: DOWNLOAD_PARSERS,
    senders: 'any-frame',
    receive: (message, senderOrigin) => receiver.receive(message, senderOrigin),
    script: downloadCatcherScript(),
    bodies: { [DOWNLOAD_BODY]: downloadBodyScript(), [DETACHED_CLICKS_BODY]: detachedClicksBodyScript() },
    pageStarted: () => receiver.abortAll('a new page started'),
    pageClosed: () => receiver.abortAll('the page was closed'),
    viewReplaced: () => receiver.abortAll('the web view was replaced'),
  });
}
