// Serves the fixture portal in test/portal/ on 127.0.0.1 at a free port.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const PORTAL_DIR = path.resolve(__dirname, '..', 'portal');
const HOME_FILE = 'index.html';
// Answered by dropping the connection: a resource that fails to load. A 404
// would not do, an HTTP error status is not a load failure.
export const DROPPED_PATH = '/dropped/';
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface PortalServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  url(pathname: string): string;
  close(): Promise<void>;
}

/** The fixture file for a request path, or null for one outside the portal. */
function fileFor(pathname: string): string | null {
  const relative = pathname === '/' ? HOME_FILE : pathname.slice(1);
  const file = path.resolve(PORTAL_DIR, relative);
  return file.startsWith(PORTAL_DIR + path.sep) ? file : null;
}

async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const { pathname } = new URL(request.url ?? '/', 'http://portal.invalid');
  if (pathname.startsWith(DROPPED_PATH)) {
    request.socket.destroy();
    return;
  }
  const file = fileFor(pathname);
  const body = file === null ? null : await readFile(file).catch(() => null);
  if (file === null || body === null) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
  response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
}

export async function servePortal(): Promise<PortalServer> {
  const server = createServer((request, response) => void answer(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (pathname) => origin + pathname,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
