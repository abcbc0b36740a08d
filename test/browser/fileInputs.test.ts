// File inputs with `capture`, through the app's real injected script in
// Chromium. The library offers the photo camera alone for such an input, and
// only when it accepts images (RNCWebViewModuleImpl.startPhotoPickerIntent,
// acceptsImages); otherwise it never answers, and every later chooser of the
// page waits behind that one. So the input must have lost `capture` by the
// time its chooser opens, and only then.
import type { Page } from 'playwright-core';

import { describeInChromium } from './chromium';
import { openInApp } from './inApp';
import { portalSession } from './portalSession';

const PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Upload</title></head>
  <body>
    <input id="picture" type="file" capture="environment" />
    <label for="labelled">Your ID card</label>
    <input id="labelled" type="file" accept="application/pdf" capture />
    <div id="host"></div>
    <script>
      const root = document.getElementById('host').attachShadow({ mode: 'open' });
      root.innerHTML = '<input id="shadowed" type="file" accept="video/*" capture>';
    </script>
  </body>
</html>`;

/** Whether the input still has `capture` when its chooser opens. */
async function captureWhenChooserOpens(page: Page, open: () => Promise<unknown>): Promise<boolean> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  const element = (await chooser).element();
  return element.evaluate((input) => (input as Element).hasAttribute('capture'));
}

describeInChromium('file inputs with capture', (launch) => {
  const session = portalSession(launch);

  beforeAll(() => session.portal.addPage('/upload.html', PAGE));

  async function uploadPage() {
    const app = await openInApp(session.context, session.portal, '/upload.html');
    return app.page;
  }

  it.each<[string, string, boolean]>([
    ['no accept (any type, images too)', '', true],
    ['images', 'image/*', true],
    ['a picture type among others', 'application/pdf, image/png', true],
    ['any type', '*/*', true],
    ['a picture extension', '.jpg', true],
    ['videos only', 'video/*', false],
    ['documents only', 'application/pdf', false],
    ['a document extension', '.pdf', false],
    ['an extension Android knows no type for', '.xyz', false],
  ])('accept %s (%j): keeps capture %s', async (_name, accept, kept) => {
    const page = await uploadPage();
    await page.evaluate((value) => document.getElementById('picture')!.setAttribute('accept', value), accept);
    expect(await captureWhenChooserOpens(page, () => page.click('#picture'))).toBe(kept);
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['a tap on its label', (page) => page.click('label')],
    ['a script’s click()', (page) => page.evaluate("document.getElementById('labelled').click()")],
    ['a script’s showPicker()', (page) => page.evaluate("document.getElementById('labelled').showPicker()")],
  ])('a document input opened by %s loses capture', async (_name, open) => {
    const page = await uploadPage();
    expect(await captureWhenChooserOpens(page, () => open(page))).toBe(false);
  });

  it('an input in a shadow root, tapped, loses capture', async () => {
    const page = await uploadPage();
    expect(await captureWhenChooserOpens(page, () => page.locator('#shadowed').click())).toBe(false);
  });

  it('an input never put in the document, clicked by a script, loses capture', async () => {
    const page = await uploadPage();
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(`window.detached = Object.assign(document.createElement('input'), { type: 'file', accept: '.pdf' });
      detached.setAttribute('capture', '');
      detached.click();`);
    await chooser;
    expect(await page.evaluate("detached.hasAttribute('capture')")).toBe(false);
  });
});
