/*
 * Runs a small HTTP server that answers just enough for the web build to start. Paths under
 * `/api/` need the bearer token and get JSON; all others get a file of the build or its index
 * page. The request handler and `setConfig` share one configuration object, so a change shows in
 * the next `init` answer without a restart.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { CatalogueService } from './service.js';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * A loopback stand-in for the catalogue service while the real one is not there: the web build
 * (with the single-page fallback), `init` with the configuration the test sets, and an empty home.
 */
export async function startStandInService(options: {
  webDir: string;
  token: string;
  config: Record<string, unknown>;
}): Promise<CatalogueService> {
  // A copy, because `setConfig` writes into it and the caller's options must stay as they were.
  const config: Record<string, unknown> = { ...options.config };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (url.pathname.startsWith('/api/')) {
      // Checked before the route, so an unknown API path without the token answers 401, not 404.
      if (request.headers.authorization !== `Bearer ${options.token}`) {
        json(401, { error: 'unauthorized' });
      } else if (url.pathname === '/api/others/init') {
        json(200, config);
      } else if (url.pathname === '/api/others/home') {
        json(200, { teleflims: [], featured: [], random: [], banners: [] });
      } else {
        json(404, { error: 'not found' });
      }
      return;
    }
    const root = normalize(options.webDir);
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    // `/` names a directory and `/show/12` normally no file, so both get the index page and the
    // app can handle the address itself.
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}/`,
    setConfig: (values) => {
      Object.assign(config, values);
      return Promise.resolve();
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when every connection has ended; a browser's kept-alive ones
        // would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
