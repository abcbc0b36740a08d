// One file through the app's receiver, sent as the page's script sends it:
// each chunk as soon as the acknowledgements allow (MAX_CHUNKS_IN_FLIGHT
// ahead of them), then the end. Plain TypeScript with no platform library, so
// that the same run goes into Node.js and into a Hermes bundle.
import type { DownloadFile, DownloadFiles } from '../../../src/page/downloads/downloadFiles';
import { DownloadReceiver } from '../../../src/page/downloads/receiver';
import { downloadAckScript } from '../../../src/page/downloads/scripts';
import {
  DOWNLOAD_KIND,
  MAX_CHUNKS_IN_FLIGHT,
  type DownloadAck,
  type DownloadChunk,
  type DownloadMessage,
} from '../../../src/page/downloads/wire';

const SENDER = 'https://portal.example.com';

/**
 * Resolves once the file is written and its sheet has come and gone; rejects
 * with the receiver's lines when it refused anything. `acknowledged` takes
 * each script the app would run in the page.
 */
export function receiveFile(
  files: DownloadFiles,
  messages: readonly DownloadMessage[],
  acknowledged: (script: string) => void = () => undefined,
): Promise<void> {
  const [start, ...rest] = messages;
  const chunks = rest.filter((message): message is DownloadChunk => message.kind === DOWNLOAD_KIND.chunk);
  const end = rest[rest.length - 1]!;
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    let written = 0;
    let next = 0;
    const send = () => {
      while (next < chunks.length && next < written + MAX_CHUNKS_IN_FLIGHT) receiver.receive(chunks[next++]!, SENDER);
      if (next === chunks.length) {
        next += 1;
        receiver.receive(end, SENDER);
      }
    };
    const receiver = new DownloadReceiver(
      files,
      {
        takesFilesFrom: () => true,
        logIgnored: (line) => lines.push(line),
        detach: () => undefined,
        // The app in front all along: each sheet opens.
        appForeground: { isActive: () => true, subscribe: () => () => undefined },
        acknowledge: (ack: DownloadAck) => {
          acknowledged(downloadAckScript(ack));
          written = ack.written;
          if (!ack.stop) send();
        },
      },
      (_id, failure) => (failure === null ? resolve() : reject(new Error(`${failure}; ${lines.join('; ')}`))),
    );
    receiver.receive(start!, SENDER);
    send();
  });
}

/** The same chunks handed straight to one file, each after the one before is written: the floor. */
export async function appendAll(file: DownloadFile, messages: readonly DownloadMessage[]): Promise<void> {
  for (const message of messages) if (message.kind === DOWNLOAD_KIND.chunk) await file.appendBase64(message.data);
}
