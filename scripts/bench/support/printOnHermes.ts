// The print figure's run on Hermes (bundled by ./hermes.js): a snapshot of
// 10 MiB in the page's chunks through the app's print jobs, each message
// timed, to a printer that reads the HTML once, as the native call copies it
// out of the heap. Prints {values, floors}: the longest step of each run, and
// the time to parse the longest message's text (what any step with it does), in ms.
import { PrintJobs, type PrintPage } from '../../../src/page/print/printJobs';
import { MAX_CHUNK_BASE64_LENGTH } from '../../../src/page/bridge/wire';
import { MAX_PRINT_SNAPSHOT_LENGTH, PRINT_KIND, type PrintMessage } from '../../../src/page/print/wire';

declare const print: (text: string) => void;

// The command-line Hermes fires every timer as soon as the script's jobs are
// done and has no clearTimeout: the print's idle and deadline timers are set
// and cleared here as on the phone, and never fire.
Object.assign(globalThis, { setTimeout: () => 0, clearTimeout: () => undefined });

const RUNS = 7;
const ID = 'a1b2c3d4e5f60718';
const SENDER = 'https://portal.example.com';

/** A page of text with a photo's base64 in it, as the page's snapshot is, of `length` characters. */
function snapshot(length: number): string {
  const text = '<p>Order 1001: 3 items, delivered to the address on file.</p>\n'.repeat(2000);
  const photo = `<img src="data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQ'.repeat(60_000)}">`;
  let html = '<!DOCTYPE html><html><body>';
  while (html.length < length) html += text + photo;
  return html.slice(0, length);
}

function messages(html: string): PrintMessage[] {
  const sent: PrintMessage[] = [{ kind: PRINT_KIND.start, id: ID }];
  let index = 0;
  for (let offset = 0; offset < html.length; offset += MAX_CHUNK_BASE64_LENGTH, index += 1) {
    sent.push({ kind: PRINT_KIND.chunk, id: ID, index, data: html.slice(offset, offset + MAX_CHUNK_BASE64_LENGTH) });
  }
  sent.push({ kind: PRINT_KIND.end, id: ID, chunks: index, length: html.length });
  return sent;
}

function longestStepMs(sent: readonly PrintMessage[], length: number): number {
  let printed = -1;
  const page = {
    logIgnored: (line: string) => {
      throw new Error(line);
    },
    detach: () => undefined,
    controller: { runScript: () => undefined },
  } as unknown as PrintPage;
  // The native call reads every character of the text it is given.
  const printer = {
    print: (html: string) => {
      let sum = 0;
      for (let i = 0; i < html.length; i += 4096) sum += html.charCodeAt(i);
      printed = sum >= 0 ? html.length : -1;
      return Promise.resolve();
    },
  };
  const jobs = new PrintJobs(page, printer, () => true);
  let longest = 0;
  for (const message of sent) {
    const start = Date.now();
    jobs.receive(message, SENDER);
    longest = Math.max(longest, Date.now() - start);
  }
  if (printed !== length) throw new Error(`the printer got ${printed} characters of ${length}`);
  return longest;
}

try {
  const html = snapshot(MAX_PRINT_SNAPSHOT_LENGTH);
  const sent = messages(html);
  const longestText = JSON.stringify({ portalApp: 1, ...sent[1] });
  const values: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    values.push(longestStepMs(sent, html.length));
    const start = Date.now();
    JSON.parse(longestText);
    floors.push(Date.now() - start);
  }
  print(JSON.stringify({ values, floors }));
} catch (error) {
  print(JSON.stringify({ error: String(error) }));
}
