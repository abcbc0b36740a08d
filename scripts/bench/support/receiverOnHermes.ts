// The receiver figure's run on Hermes (bundled by ./hermes.js): a file of
// 25 MiB in the app's chunks through the app's receiver, against the same
// chunks handed straight to the file. On the phone the file library decodes
// and writes off the JavaScript thread, so the folder here only counts: the
// figure is the receiver's own JavaScript. Prints {values, floors} in ms.
import type { DownloadFile, DownloadFiles } from '../../../src/page/downloads/downloadFiles';
import { CHUNK_BYTES, MAX_DOWNLOAD_BYTES, type DownloadMessage } from '../../../src/page/downloads/wire';
import { appendAll, receiveFile } from './receiverRun';

declare const print: (text: string) => void;

// The command-line Hermes fires every timer as soon as the script's jobs are
// done and has no clearTimeout: the receiver's idle and deadline timers are
// set and cleared here as on the phone, and never fire.
let timers = 0;
Object.assign(globalThis, { setTimeout: () => (timers += 1), clearTimeout: () => undefined });

const RUNS = 9;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A base64 text of `bytes` bytes, of characters drawn from a small generator. */
function base64Text(bytes: number, seed: number): string {
  const groups = Math.ceil(bytes / 3);
  const padding = groups * 3 - bytes;
  const block: string[] = [];
  let state = seed;
  for (let i = 0; i < 4096; i += 1) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    block.push(ALPHABET[state % 64]!);
  }
  const text = block
    .join('')
    .repeat(Math.ceil((groups * 4) / 4096))
    .slice(0, groups * 4 - padding);
  return text + '='.repeat(padding);
}

function transfer(size: number): DownloadMessage[] {
  const id = 'b'.repeat(16);
  const messages: DownloadMessage[] = [
    { kind: 'download-start', id, name: 'statement.pdf', mimeType: 'application/pdf', size },
  ];
  for (let offset = 0, index = 0; offset < size; offset += CHUNK_BYTES, index += 1) {
    const data = base64Text(Math.min(CHUNK_BYTES, size - offset), index + 1);
    messages.push({ kind: 'download-chunk', id, index, data });
  }
  messages.push({ kind: 'download-end', id, chunks: messages.length - 1 });
  return messages;
}

/** A file that counts what it is given, as the native side's bytes would come to. */
function countingFile(name: string): DownloadFile {
  let bytes = 0;
  return {
    name,
    appendBase64: (data) => {
      const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
      bytes += (data.length / 4) * 3 - padding;
      return Promise.resolve();
    },
    size: () => bytes,
    delete: () => undefined,
    share: () => Promise.resolve(),
  };
}

const folder = (): DownloadFiles => ({ create: (name) => countingFile(name) });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

async function main(): Promise<void> {
  const messages = transfer(MAX_DOWNLOAD_BYTES);
  const values: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    let started = Date.now();
    await appendAll(countingFile('statement.pdf'), messages);
    floors.push(Date.now() - started);
    started = Date.now();
    await receiveFile(folder(), messages);
    values.push(Date.now() - started);
  }
  print(JSON.stringify({ value: median(values), floor: median(floors) }));
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
