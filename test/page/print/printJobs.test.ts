// The app's side of window.print(): the snapshot's chunks as the bridge
// delivers them, through the page state (its sender rule and tap rule) to a
// printer that behaves as expo-print does on Android. Every message here
// could come from a hostile frame.
import { PRINT_DEADLINE_MS, PRINT_IDLE_TIMEOUT_MS } from '../../../src/page/print/printJobs';
import { MAX_CHUNK_BASE64_LENGTH } from '../../../src/page/bridge/wire';
import { MAX_PRINT_SNAPSHOT_LENGTH, type PrintMessage } from '../../../src/page/print/wire';
import { flushPromises, settleHandOffs } from '../../fakes/pageServices';
import { startedPage } from '../../support/pageHarness';

const PORTAL = 'https://portal.example.com';
const HTML = '<!DOCTYPE html><html><body><h1>Invoice 1001</h1></body></html>';

const start = (id = 'a1'): PrintMessage => ({ kind: 'print-start', id });
const chunk = (index: number, data: string, id = 'a1'): PrintMessage => ({ kind: 'print-chunk', id, index, data });
const end = (chunks: number, length: number, id = 'a1'): PrintMessage => ({ kind: 'print-end', id, chunks, length });
/** A whole snapshot as the page's script sends it: a start, its pieces, an end. */
const snapshot = (pieces: string[], id = 'a1'): PrintMessage[] => [
  start(id),
  ...pieces.map((piece, index) => chunk(index, piece, id)),
  end(pieces.length, pieces.join('').length, id),
];

function printingPage() {
  const started = startedPage();
  started.controller.url = `${PORTAL}/invoices/1001`;
  const send = (messages: PrintMessage[], sender = PORTAL) =>
    messages.forEach((message) => started.controller.post(message, sender));
  const log = jest.mocked(started.services.log);
  /** The ids the page was told are done, in order. */
  const answered = () =>
    started.controller.scripts.flatMap(
      (script) => /__portalAppPrint.*\.answer\("(\w+)", "done"\)/s.exec(script)?.[1] ?? [],
    );
  return { ...started, send, log, answered };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a snapshot sent whole', () => {
  it('is joined in order and printed; the page is told once the dialog is open', async () => {
    const { send, printer, answered } = printingPage();
    send(snapshot([HTML.slice(0, 20), HTML.slice(20, 40), HTML.slice(40)]));
    const [dialog] = printer.asked.items;
    expect(dialog?.html).toBe(HTML);
    await flushPromises();
    expect(answered()).toEqual([]);
    dialog!.open();
    await flushPromises();
    expect(answered()).toEqual(['a1']);
  });

  it('takes full chunks of 512 KiB up to 10 MiB in all', async () => {
    const { send, printer, log } = printingPage();
    const pieces = Array.from({ length: MAX_PRINT_SNAPSHOT_LENGTH / MAX_CHUNK_BASE64_LENGTH }, () =>
      'x'.repeat(MAX_CHUNK_BASE64_LENGTH),
    );
    send(snapshot(pieces));
    expect(printer.asked.items.map(({ html }) => html.length)).toEqual([MAX_PRINT_SNAPSHOT_LENGTH]);
    expect(log).not.toHaveBeenCalled();
  });

  it('a failing print is logged, and the page may print again', async () => {
    const { send, printer, log, answered } = printingPage();
    send(snapshot([HTML]));
    printer.asked.items[0]!.fail(new Error('There was an error while trying to print HTML'));
    await flushPromises();
    expect(log.mock.calls).toEqual([[`Print from ${PORTAL} failed: There was an error while trying to print HTML`]]);
    expect(answered()).toEqual(['a1']);
    jest.advanceTimersByTime(1000);
    send(snapshot([HTML], 'b2'));
    expect(printer.asked.items).toHaveLength(2);
  });
});

describe('refused or given up, with a line, and the page told it may print again', () => {
  it.each<[string, PrintMessage[], RegExp]>([
    [
      'a snapshot past 10 MiB',
      [
        start(),
        ...Array.from({ length: MAX_PRINT_SNAPSHOT_LENGTH / MAX_CHUNK_BASE64_LENGTH }, (_, i) =>
          chunk(i, 'x'.repeat(MAX_CHUNK_BASE64_LENGTH)),
        ),
        chunk(MAX_PRINT_SNAPSHOT_LENGTH / MAX_CHUNK_BASE64_LENGTH, 'x'),
      ],
      /failed: larger than 10 MB$/,
    ],
    ['a chunk out of order', [start(), chunk(1, HTML)], /failed: chunk 1 came, 0 was due$/],
    ['a chunk sent twice', [start(), chunk(0, HTML), chunk(0, HTML)], /failed: chunk 0 came, 1 was due$/],
    [
      'an end that counts other chunks',
      [start(), chunk(0, HTML), end(2, HTML.length)],
      /failed: ended after 1 chunks and \d+ characters, announced 2 and \d+$/,
    ],
    [
      'an end that counts other characters',
      [start(), chunk(0, HTML), end(1, HTML.length + 1)],
      /failed: ended after 1 chunks and \d+ characters, announced 1 and \d+$/,
    ],
  ])('%s', async (_name, messages, line) => {
    const { send, printer, log, answered } = printingPage();
    send(messages);
    send([end(1, HTML.length)]);
    await flushPromises();
    expect(printer.asked.items).toEqual([]);
    expect(log.mock.calls).toEqual([[expect.stringMatching(new RegExp(`^Print from ${PORTAL} ${line.source}`))]]);
    expect(answered()).toEqual(['a1']);
  });

  it.each<[string, (page: ReturnType<typeof printingPage>) => void, RegExp]>([
    [
      'no part of the snapshot for 30 s',
      ({ send }) => {
        send([start(), chunk(0, HTML)]);
        jest.advanceTimersByTime(PRINT_IDLE_TIMEOUT_MS);
      },
      /failed: no part of the page came for 30 s$/,
    ],
    [
      'empty chunks keep nothing alive',
      ({ send }) => {
        send([start()]);
        for (let i = 0; i < 3; i += 1) {
          jest.advanceTimersByTime(PRINT_IDLE_TIMEOUT_MS / 3);
          send([chunk(i, '')]);
        }
      },
      /failed: no part of the page came for 30 s$/,
    ],
    [
      'a dialog that has not opened two minutes after the start',
      ({ send }) => {
        send(snapshot([HTML]));
        jest.advanceTimersByTime(PRINT_DEADLINE_MS);
      },
      /failed: not done after 2 minutes$/,
    ],
  ])('%s', async (_name, act, line) => {
    const page = printingPage();
    act(page);
    await flushPromises();
    expect(page.log.mock.calls).toEqual([[expect.stringMatching(new RegExp(`^Print from ${PORTAL} ${line.source}`))]]);
    expect(page.answered()).toEqual(['a1']);
  });

  it('a second start while the first is under way, even once its snapshot is in: only the first prints', async () => {
    const { send, printer, log, answered } = printingPage();
    send([start(), chunk(0, HTML)]);
    send(snapshot([HTML], 'b2'));
    send([end(1, HTML.length)]);
    send(snapshot([HTML], 'c3'));
    expect(printer.asked.items.map(({ html }) => html)).toEqual([HTML]);
    expect(answered()).toEqual(['b2', 'c3']);
    expect(log.mock.calls).toEqual([[`Print from ${PORTAL} refused: another print is under way`]]);
  });

  it('the page reports it could not make the snapshot: a line with its reason, nothing printed', () => {
    const { send, printer, log } = printingPage();
    send([start(), { kind: 'print-failed', id: 'a1', reason: 'larger than 10 MB: 12000000 characters' }]);
    send([chunk(0, HTML), end(1, HTML.length)]);
    expect(printer.asked.items).toEqual([]);
    expect(log.mock.calls).toEqual([
      [`Print from ${PORTAL} failed in the page: "larger than 10 MB: 12000000 characters"`],
    ]);
  });
});

describe('who may print', () => {
  it.each<[string, string, string | undefined]>([
    ['a frame of another site', 'https://ads.example.net', `${PORTAL}/invoices/1001`],
    ['an old web view, which names every frame by the page URL', `${PORTAL}/invoices/1001`, `${PORTAL}/invoices/1001`],
    ['the portal, while another site is shown', PORTAL, 'https://partner.example/terms'],
    ['an untrusted site, shown itself', 'https://partner.example', 'https://partner.example/terms'],
  ])('%s: nothing printed, nothing answered', (_name, sender, shown) => {
    const { send, controller, printer, answered } = printingPage();
    controller.url = shown;
    send(snapshot([HTML]), sender);
    expect(printer.asked.items).toEqual([]);
    expect(answered()).toEqual([]);
  });

  it('a new page drops the job in progress: its chunks print nothing', () => {
    const { send, callbacks, printer, answered } = printingPage();
    send([start(), chunk(0, HTML)]);
    callbacks.onPageStarted(`${PORTAL}/invoices/1001`);
    send([end(1, HTML.length)]);
    jest.advanceTimersByTime(1000);
    send(snapshot([HTML], 'b2'));
    expect(printer.asked.items.map(({ html }) => html)).toEqual([HTML]);
    expect(answered()).toEqual([]);
  });
});

describe('the tap rule', () => {
  it.each<[string, (page: ReturnType<typeof printingPage>) => void, number]>([
    ['a print with no tap, the first in a second', () => undefined, 1],
    ['a print with no tap, within a second of a hand-off', ({ page }) => page._onNavigation('tel:+15550199'), 0],
    [
      'a print after a tap on a button, within a second of a hand-off',
      ({ page, controller }) => {
        page._onNavigation('tel:+15550199');
        controller.post({ kind: 'tap', url: '' }, PORTAL);
      },
      1,
    ],
    [
      'a print after a tap on a link, within a second of a hand-off',
      ({ page, controller }) => {
        page._onNavigation('tel:+15550199');
        controller.post({ kind: 'tap', url: `${PORTAL}/invoices/1001#print` }, PORTAL);
      },
      1,
    ],
    [
      'a print after a tap of six seconds ago, within a second of a hand-off',
      ({ page, controller }) => {
        controller.post({ kind: 'tap', url: '' }, PORTAL);
        jest.advanceTimersByTime(6000);
        page._onNavigation('tel:+15550199');
      },
      0,
    ],
  ])('%s: %s dialogs', async (_name, before, dialogs) => {
    const printing = printingPage();
    before(printing);
    printing.send(snapshot([HTML]));
    await settleHandOffs();
    expect(printing.printer.asked.items).toHaveLength(dialogs);
    expect(printing.answered()).toEqual(dialogs === 0 ? ['a1'] : []);
  });

  it('one tap admits one print at once, outside the one-a-second gate: of three in a row two print', async () => {
    const { send, controller, printer } = printingPage();
    printer.opensAtOnce = true;
    controller.post({ kind: 'tap', url: '' }, PORTAL);
    for (const id of ['a1', 'b2', 'c3']) {
      send(snapshot([HTML], id));
      await flushPromises();
    }
    expect(printer.asked.items).toHaveLength(2);
  });
});
