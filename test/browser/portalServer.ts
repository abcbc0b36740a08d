// Serves the fixture portal in test/portal/ on 127.0.0.1 at a free port, the
// portal kit's files under /portal-kit/, and pages a test adds.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const PORTAL_DIR = path.resolve(__dirname, '..', 'portal');
const HOME_FILE = 'index.html';
// Where portal pages load the kit from, as the guide tells their authors to serve it.
export const KIT_PATH = '/portal-kit/';
const KIT_DIR = path.resolve(__dirname, '..', '..', 'portal-kit');
// Answered by dropping the connection: a resource that fails to load. A 404
// would not do, an HTTP error status is not a load failure.
export const DROPPED_PATH = '/dropped/';
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

/** A server's answer of a test's own. */
export interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
}

export interface PortalServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  url(pathname: string): string;
  /** Serves `html` at `pathname` from now on, in place of any fixture file there. */
  addPage(pathname: string, html: string): void;
  /** Answers `pathname` from now on with this status, headers and body (a redirect, a download). */
  addAnswer(pathname: string, answer: Answer): void;
  close(): Promise<void>;
}

/** The file for a request path, or null for one outside the portal and the kit. */
function fileFor(pathname: string): string | null {
  const [root, relative] = pathname.startsWith(KIT_PATH)
    ? [KIT_DIR, pathname.slice(KIT_PATH.length)]
    : [PORTAL_DIR, pathname === '/' ? HOME_FILE : pathname.slice(1)];
  const file = path.resolve(root, relative);
  return file.startsWith(root + path.sep) ? file : null;
}

function send(response: ServerResponse, type: string, body: string | Buffer): void {
  response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
}

async function answer(
  request: IncomingMessage,
  response: ServerResponse,
  added: ReadonlyMap<string, string | Answer>,
): Promise<void> {
  const { pathname } = new URL(request.url ?? '/', 'http://portal.invalid');
  if (pathname.startsWith(DROPPED_PATH)) {
    request.socket.destroy();
    return;
  }
  const page = added.get(pathname);
  if (typeof page === 'string') {
    send(response, CONTENT_TYPES['.html']!, page);
    return;
  }
  if (page !== undefined) {
    response.writeHead(page.status, { 'cache-control': 'no-store', ...page.headers }).end(page.body);
    return;
  }
  const file = fileFor(pathname);
  const body = file === null ? null : await readFile(file).catch(() => null);
  if (file === null || body === null) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  send(response, CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream', body);
}

export async function servePortal(): Promise<PortalServer> {
  const added = new Map<string, string | Answer>();
  const server = createServer((request, response) => void answer(request, response, added));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (pathname) => origin + pathname,
    addPage: (pathname, html) => void added.set(pathname, html),
    addAnswer: (pathname, answer) => void added.set(pathname, answer),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
