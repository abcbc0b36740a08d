// The try-page tool's screenshot: what the phone shows, not the bare page.
// The page lies inside the safe area, under the status bar's strip (the
// page's theme colour while the page is on top, else the app's white); the
// offline screen and the loading cover are the app's own components, drawn
// by react-native-web from the screenshot tool's bundle (made once a run,
// with the build's settings, so in the build's own look), and cover the whole
// screen, strip included, as on the phone.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { bundleForWeb, openScene } from '../screenshots/harness';

export interface PhoneSize {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

// A phone's status bar without a cut-out, and the gesture bar at the bottom, in dp.
export const STATUS_BAR_DP = 24;
export const NAVIGATION_BAR_DP = 24;
const WHITE = '#FFFFFF';

type Scene = 'offline' | 'loading';

/** What the phone shows, as it is asked for: made on the first screenshot that needs the app's screens. */
export function phoneScreen(
  browser: Browser,
  size: PhoneSize,
  from: { readonly project?: string; readonly env?: NodeJS.ProcessEnv },
) {
  let bundleDir: Promise<string> | undefined;
  const bundled = () =>
    (bundleDir ??= mkdtemp(path.join(os.tmpdir(), 'try-page-screens-')).then(async (dir) => {
      await bundleForWeb(dir, from);
      return dir;
    }));

  /** One of the app's full-screen components, as a PNG. */
  const sceneShot = async (scene: Scene): Promise<Buffer> => {
    const page = await openScene(browser, await bundled(), { scene, fontScale: 1, ...size });
    try {
      return await page.screenshot();
    } finally {
      await page.context().close();
    }
  };

  /** The page in the safe area, the strip above it in the page's colour or the app's white. */
  const pageShot = async (webView: Page, stripColor: string | null): Promise<Buffer> => {
    const shot = (await webView.screenshot()).toString('base64');
    const context = await browser.newContext({ viewport: size, deviceScaleFactor: size.deviceScaleFactor });
    try {
      const phone = await context.newPage();
      await phone.setContent(
        `<body style="margin:0;background:${WHITE}">` +
          `<div style="height:${STATUS_BAR_DP}px;background:${stripColor ?? WHITE}"></div>` +
          `<img style="display:block;width:${size.width}px" src="data:image/png;base64,${shot}"></body>`,
      );
      return await phone.screenshot();
    } finally {
      await context.close();
    }
  };

  return {
    /** Writes what the phone shows for these flags and theme colour to `file`. */
    async save(file: string, webView: Page, flags: { isOffline: boolean; isLoading: boolean }, theme: string | null) {
      // The cover is over everything; the offline screen over the page.
      const picture = flags.isLoading
        ? await sceneShot('loading')
        : flags.isOffline
          ? await sceneShot('offline')
          : await pageShot(webView, theme);
      await writeFile(file, picture);
    },
    async close() {
      if (bundleDir !== undefined) await rm(await bundleDir, { recursive: true, force: true });
    },
  };
}
