// What Android's web view does with the server's answer to a navigation of
// the top page, which desktop Chromium does otherwise: a redirect is put to
// the app's navigation callback before it is followed (Chromium offers each
// redirect of a top-page navigation to shouldOverrideUrlLoading, the app's
// own loads included); an attachment, or a type the web view cannot show (a
// PDF), goes to the library's download listener (RNCWebViewManagerImpl's
// setDownloadListener, DownloadManager) and the page stays; and a release
// build's web view refuses plain http (usesCleartextTraffic="false") with
// net::ERR_CLEARTEXT_NOT_PERMITTED. Each navigation request of the top
// page is fetched here, one hop at a time, and answered as the phone would.
import type { APIResponse, Page, Request, Route } from 'playwright-core';

/** A file the server sends that Android's download manager would fetch and save. */
export interface ServerDownload {
  readonly url: string;
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: number;
}

export interface ServerNavigationOptions {
  /** The app's verdict on a redirect's target: true lets it be followed. */
  readonly ask: (url: string) => boolean;
  readonly onDownload: (download: ServerDownload) => void;
  /** A release build: plain http is refused. */
  readonly release: boolean;
  /** Whether the network is gone: the fetch made here would not see the browser's offline state. */
  readonly offline: () => boolean;
}

export interface ServerNavigation {
  /** Whether a failed request was ended here on purpose (a blocked redirect, a download): not a load error. */
  readonly endedHere: (request: Request) => boolean;
  /** The error the web view reports for a request refused here, if it was. */
  readonly refusal: (request: Request) => string | undefined;
}

export const CLEARTEXT_REFUSED = 'net::ERR_CLEARTEXT_NOT_PERMITTED';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// The network's failures of a fetch, as the browser names them when it aborts a request.
const FAILURES: readonly [RegExp, Parameters<Route['abort']>[0]][] = [
  [/ECONNREFUSED/, 'connectionrefused'],
  [/ENOTFOUND|EAI_AGAIN/, 'namenotresolved'],
  [/ETIMEDOUT/, 'timedout'],
  [/ECONNRESET|socket hang up/, 'connectionreset'],
  [/EHOSTUNREACH|ENETUNREACH/, 'addressunreachable'],
];
// What Chromium's renderer shows itself on Android; anything else is handed to the download listener.
const SHOWN_TYPES =
  /^(text\/[\w.+-]+|image\/[\w.+-]+|audio\/[\w.+-]+|video\/[\w.+-]+|application\/(xhtml\+xml|xml|json|javascript|ecmascript|[\w.+-]+\+(xml|json)))$/i;

/** Whether the web view shows a response of this type, rather than downloading it; a response without one is sniffed and shown. */
export function shownByWebView(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim();
  return type === '' || (SHOWN_TYPES.test(type) && !/^image\/tiff$/i.test(type));
}

/** The file name Android's download manager gives it: Content-Disposition's, else the URL path's last part. */
export function downloadName(url: string, disposition: string | undefined): string {
  const star = /filename\*\s*=\s*[^']*'[^']*'([^;]+)/i.exec(disposition ?? '')?.[1];
  if (star !== undefined) {
    try {
      return decodeURIComponent(star.trim());
    } catch {
      // A broken escape: the plain name below.
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(disposition ?? '');
  const named = (plain?.[2] ?? plain?.[1] ?? '').trim();
  if (named !== '') return named;
  const last = new URL(url).pathname.split('/').filter(Boolean).at(-1);
  return last === undefined ? 'downloadfile.bin' : decodeURIComponent(last);
}

/** The server's answer as a download, or null when the web view shows it. */
async function asDownload(url: string, response: APIResponse): Promise<ServerDownload | null> {
  const headers = response.headers();
  const disposition = headers['content-disposition'];
  const attachment = /^\s*attachment\b/i.test(disposition ?? '');
  if (!attachment && shownByWebView(headers['content-type'])) return null;
  const mimeType = (headers['content-type'] ?? 'application/octet-stream').split(';')[0]!.trim();
  const length = Number(headers['content-length']);
  const bytes = Number.isFinite(length) ? length : (await response.body()).length;
  return { url, name: downloadName(url, disposition), mimeType, bytes };
}

/** Whether the request is the top frame's; a new frame's first request comes before Playwright knows the frame. */
function isTopFrame(page: Page, request: Request): boolean {
  try {
    return request.frame() === page.mainFrame();
  } catch {
    return false;
  }
}

/** Answers each navigation request of the page's top frame as Android's web view would. */
export async function routeServerNavigations(page: Page, options: ServerNavigationOptions): Promise<ServerNavigation> {
  const ended = new WeakSet<Request>();
  const refused = new WeakMap<Request, string>();
  const end = async (route: Route, request: Request) => {
    ended.add(request);
    await route.abort('aborted');
  };
  await page.route('**/*', async (route) => {
    const request = route.request();
    const url = request.url();
    if (options.release && /^http:/i.test(url)) {
      refused.set(request, CLEARTEXT_REFUSED);
      return route.abort('accessdenied');
    }
    if (!request.isNavigationRequest() || !isTopFrame(page, request)) return route.fallback();
    if (options.offline()) return route.abort('internetdisconnected');
    let response: APIResponse;
    try {
      response = await route.fetch({ maxRedirects: 0 });
    } catch (error) {
      // The network's own failure, reported as the web view reports it.
      const text = error instanceof Error ? error.message : String(error);
      return route.abort(FAILURES.find(([pattern]) => pattern.test(text))?.[1] ?? 'failed');
    }
    if (REDIRECT_STATUSES.has(response.status())) {
      const target = new URL(response.headers()['location'] ?? '', url).href;
      if (!options.ask(target)) return end(route, request);
      // Followed by Chromium itself, whose next request comes back here.
      return route.fulfill({ response });
    }
    const download = await asDownload(url, response);
    if (download !== null) {
      options.onDownload(download);
      return end(route, request);
    }
    return route.fulfill({ response });
  });
  return { endedHere: (request) => ended.has(request), refusal: (request) => refused.get(request) };
}
