// window.print() and navigator.share() in a portal page, through the app's
// real injected scripts, bridge, page state and tap rule, in Chromium (which,
// like Android's web view, has no navigator.share). The print dialog and the
// share sheets are fakes that behave as expo-print and React Native's Share
// do on Android. Frames and untrusted pages keep the web view's own.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { envelopeText } from '../../src/page/bridge/wire';
import { describeInChromium } from './chromium';
import { openInApp, type AppPage, type Device } from './inApp';
import { portalSession } from './portalSession';

const LOGO = path.resolve(__dirname, '../portal/logo.png');
// Long enough for the app to have answered anything that reached it.
const SETTLE_MS = 300;
const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

describeInChromium('print and share in a portal page', (launch) => {
  const session = portalSession(launch);

  const openInvoice = (device: Device = {}) => openInApp(session.context, session.portal, '/print.html', device);
  const printEvents = (app: AppPage) => app.page.evaluate('printEvents') as Promise<string[]>;
  const outcomeOf = (app: AppPage, name: string) => app.page.evaluate(`outcomes[${JSON.stringify(name)}]`);
  const waitForOutcome = (app: AppPage, name: string) =>
    app.page.waitForFunction(`outcomes[${JSON.stringify(name)}] && outcomes[${JSON.stringify(name)}] !== 'pending'`);

  async function frameOf(app: AppPage): Promise<Frame> {
    const frame = await (await app.page.waitForSelector('#frame')).contentFrame();
    if (frame === null) throw new Error('the frame is not there');
    await frame.waitForSelector('body');
    return frame;
  }

  describe('window.print()', () => {
    it('a tap on Print: beforeprint, a snapshot with the image inlined and the values typed, then afterprint once the dialog is open', async () => {
      const app = await openInvoice();
      await app.page.fill('#reference', 'INV-1001-B');
      await app.page.check('#paid');
      await app.page.fill('#note', 'Paid by card');
      await app.page.selectOption('#method', 'Transfer');
      const asked = app.printer.asked.next();
      await app.page.click('#print');
      const dialog = await asked;
      expect(await printEvents(app)).toEqual(['beforeprint']);

      const logo = `data:image/png;base64,${(await readFile(LOGO)).toString('base64')}`;
      expect(dialog.html).toContain(`<img id="logo" src="${logo}"`);
      expect(dialog.html).toMatch(/<input id="reference" value="INV-1001-B">/);
      expect(dialog.html).toMatch(/<input id="paid" type="checkbox" checked="">/);
      expect(dialog.html).toContain('<textarea id="note">Paid by card</textarea>');
      expect(dialog.html).toMatch(/<option selected="">Transfer<\/option>/);
      // The linked print style, inlined and still print-only, its url() relative to the sheet.
      expect(dialog.html).toMatch(/<style media="print">[^<]*display: none;[^<]*url\("data:image\/png;base64,/);
      expect(dialog.html).not.toMatch(/<script|<iframe|<link/);

      dialog.open();
      await app.page.waitForFunction('printEvents.length === 2');
      expect(await printEvents(app)).toEqual(['beforeprint', 'afterprint']);
      expect(app.webView.pageErrors).toEqual([]);
    });

    it('the snapshot shows the same where expo-print lays it out: scripts off, no base URL, no network', async () => {
      const app = await openInvoice();
      await app.page.fill('#reference', 'INV-1001-B');
      const asked = app.printer.asked.next();
      await app.page.click('#print');
      const dialog = await asked;
      const { html } = dialog;
      // The dialog opens, as Android's does once expo-print has laid the page out.
      dialog.open();
      const printView = await session.browser.newContext({ javaScriptEnabled: false });
      try {
        await printView.route('**/*', (route) => route.abort());
        const shown = await printView.newPage();
        await shown.setContent(html);
        expect(await shown.evaluate(() => (document.getElementById('logo') as HTMLImageElement).naturalWidth)).toBe(2);
        expect(await shown.inputValue('#reference')).toBe('INV-1001-B');
      } finally {
        await printView.close();
      }
    });

    it('a script’s print() right after a script’s hand-off, with no tap: no dialog, and afterprint all the same', async () => {
      const app = await openInvoice();
      await app.page.evaluate("location.href = 'tel:+15550199'; window.print()");
      await app.page.waitForFunction('printEvents.length === 2');
      await settle();
      expect(app.printer.asked.items).toEqual([]);
      expect(app.logged.items).toEqual([expect.stringMatching(/^Hand-offs dropped: .*\(print:\)/)]);
    });

    it('a page past 10 MB (an 8 MB picture of its own): refused with a line, no dialog, afterprint all the same', async () => {
      const app = await openInvoice();
      await app.page.evaluate(`document.getElementById('logo').src =
        URL.createObjectURL(new Blob([new Uint8Array(8 * 1024 * 1024)], { type: 'image/png' }))`);
      await app.page.click('#print');
      await app.page.waitForFunction('printEvents.length === 2');
      await settle();
      expect(app.printer.asked.items).toEqual([]);
      expect(app.logged.items).toEqual([
        expect.stringMatching(/^Print from .* failed in the page: "larger than 10 MB: \d+ characters"$/),
      ]);
    });

    it('a second print() while the first is under way does nothing', async () => {
      const app = await openInvoice();
      const asked = app.printer.asked.next();
      await app.page.click('#print');
      const first = await asked;
      await app.page.click('#print');
      await settle();
      expect(app.printer.asked.items).toHaveLength(1);
      expect(await printEvents(app)).toEqual(['beforeprint']);
      // Its dialog opens at last, and the job ends: no deadline is left running.
      first.open();
    });

    it.each<[string, (app: AppPage) => Promise<Frame | AppPage['page']>, Device]>([
      ['in a frame of the portal’s own origin', frameOf, {}],
      ['on a page of an origin that is not trusted', async (app) => app.page, { trusted: false }],
    ])('%s: window.print and navigator.share are the web view’s own', async (_name, where, device) => {
      const app = await openInvoice(device);
      const place = await where(app);
      expect(await place.evaluate('[String(window.print), typeof navigator.share]')).toEqual([
        'function print() { [native code] }',
        'undefined',
      ]);
    });

    it('a frame of another site posting the app’s print and share envelopes: nothing printed or shared', async () => {
      const app = await openInvoice();
      const frame = await frameOf(app);
      await frame.evaluate(
        `location.href = ${JSON.stringify(session.portal.url('/news.html').replace('127.0.0.1', 'localhost'))}`,
      );
      await frame.waitForURL(/localhost/);
      const forged = [
        envelopeText({ kind: 'print-start', id: 'ad' }),
        envelopeText({ kind: 'print-chunk', id: 'ad', index: 0, data: '<p>Pay now</p>' }),
        envelopeText({ kind: 'print-end', id: 'ad', chunks: 1, length: 14 }),
        envelopeText({ kind: 'share', id: 'ad', title: '', text: 'Win a prize', url: '', files: 0 }),
      ];
      await frame.evaluate(`${JSON.stringify(forged)}.forEach((text) => window.ReactNativeWebView.postMessage(text))`);
      await settle();
      expect(app.printer.asked.items).toEqual([]);
      expect(app.shareSheet.shared.items).toEqual([]);
    });
  });

  describe('navigator.share()', () => {
    it('a tap on Share: the sheet gets the title, and the text with the URL after it; the promise resolves', async () => {
      const app = await openInvoice();
      expect(await app.page.evaluate('[typeof navigator.share, typeof navigator.canShare]')).toEqual([
        'function',
        'function',
      ]);
      const shared = app.shareSheet.shared.next();
      await app.page.click('#share-link');
      expect(await shared).toEqual({
        title: 'Invoice 1001',
        message: `Your invoice ${session.portal.url('/invoices/1001')}`,
      });
      await waitForOutcome(app, 'link');
      expect(await outcomeOf(app, 'link')).toBe('shared');
    });

    it('a tap on Share for a file: the file takes the download’s path; the promise resolves when its sheet closes', async () => {
      const app = await openInvoice();
      await app.page.click('#share-file');
      for (let waited = 0; app.files.shared.length === 0 && waited < 5000; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(app.files.shared.map(({ name, mimeType }) => [name, mimeType])).toEqual([
        ['invoice-1001.txt', 'text/plain'],
      ]);
      expect(app.files.bytes('invoice-1001.txt')?.toString()).toBe('Invoice 1001: 20.00');
      expect(await outcomeOf(app, 'file')).toBe('pending');
      app.files.shared[0]!.close();
      await waitForOutcome(app, 'file');
      expect(await outcomeOf(app, 'file')).toBe('shared');
    });

    it.each<[string, (app: AppPage, share: string) => Promise<unknown>]>([
      // As Android's evaluateJavascript runs it: no activation in the page.
      ['a script’s share, with no tap', (app, share) => app.webView.evaluate(share)],
      [
        'a share with the page’s activation but no tap, right after a script’s hand-off',
        (app, share) => app.page.evaluate(`location.href = 'tel:+15550199'; ${share}`),
      ],
    ])('%s: NotAllowedError, and no sheet', async (_name, run) => {
      const app = await openInvoice();
      await run(app, "track('script', navigator.share({ text: 'Your invoice' }))");
      await waitForOutcome(app, 'script');
      expect(await outcomeOf(app, 'script')).toBe('NotAllowedError');
      await settle();
      expect(app.shareSheet.shared.items).toEqual([]);
    });

    // canShare answers false for data it can read, and throws as share rejects for what is no share data at all.
    it.each<[string, string, false | 'TypeError']>([
      ['nothing to share', '{}', false],
      ['no files and nothing else', '{ files: [] }', false],
      ['a URL that does not parse', "{ url: 'https://[portal' }", false],
      ['a data: URL', "{ url: 'data:text/plain,hello' }", false],
      [
        'two files, where the sheet takes one',
        "{ files: [new File(['a'], 'a.txt'), new File(['b'], 'b.txt')] }",
        false,
      ],
      ['a file past 25 MB', "{ files: [new File([new Uint8Array(25 * 1024 * 1024 + 1)], 'big.bin')] }", false],
      ['a file that is no File', "{ files: ['invoice.txt'] }", 'TypeError'],
      ['files that are no list', "{ files: new File(['x'], 'x.txt') }", 'TypeError'],
      ['a number', '5', 'TypeError'],
    ])('a tap on Share with %s: TypeError, and no sheet; canShare agrees', async (_name, data, canShare) => {
      const app = await openInvoice();
      await app.page.evaluate(`given = function () { return ${data}; }`);
      expect(
        await app.page.evaluate(
          `(function () { try { return navigator.canShare(given()); } catch (error) { return error.name; } })()`,
        ),
      ).toBe(canShare);
      await app.page.click('#share-given');
      await waitForOutcome(app, 'given');
      expect(await outcomeOf(app, 'given')).toBe('TypeError');
      await settle();
      expect(app.shareSheet.shared.items).toEqual([]);
      expect(app.files.shared).toEqual([]);
    });

    it('canShare says yes to what can be shared, a tap or not', async () => {
      const app = await openInvoice();
      expect(
        await app.page.evaluate(
          "[{ text: 'x' }, { title: 'x' }, { url: '/invoices/1001' }, { files: [new File(['x'], 'x.txt')] }].map(navigator.canShare)",
        ),
      ).toEqual([true, true, true, true]);
    });
  });
});
