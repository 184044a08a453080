/*
 * Runs `NetworkManager` over real HTTP against a loopback server whose request path picks the
 * answer: JSON, text, a status, a redirect, a stall or a slow drip. The server starts first and
 * its origin then goes into the shared settings as the API base, so the cases can ask for short
 * paths. What the server received is read back from `server.requests`, which is emptied before
 * each case, so index 0 is the running case's first request. A case that changes the settings or a
 * global has to put it back, since later cases share them.
 */
import { configureSettings } from '../settings';
import { testSettings } from '../../test/test-settings';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../test/loopback-server';
import type { HttpError } from './http-client';
import { joinUrl, NetworkManager } from './network-manager';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const url = new URL(request.url, 'http://x');
    const hops = /^\/api\/hop\/(\d+)$/.exec(url.pathname);
    if (hops) {
      const left = Number(hops[1]);
      // With no hops left the header still reads `/api/hop/-1`, but a 200 is not a redirect, so
      // the client stops there.
      response.writeHead(left === 0 ? 200 : 302, { Location: `/api/hop/${String(left - 1)}` });
      response.end(left === 0 ? 'arrived' : '');
      return;
    }
    switch (url.pathname) {
      case '/api/json':
        return sendJson(response, 200, { list: [1, 'two'], nested: { ok: true } });
      case '/api/text':
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        return void response.end('plain words');
      case '/api/broken-json':
        response.writeHead(200, { 'Content-Type': 'application/json' });
        return void response.end('{"unterminated": ');
      case '/api/broken-401':
        // Claims JSON but sends bare words, to show that a failed parse does not hide the status.
        response.writeHead(401, { 'Content-Type': 'application/json' });
        return void response.end('Unauthorized');
      case '/api/echo':
        return sendJson(response, 201, {
          method: request.method,
          contentType: request.headers['content-type'] ?? null,
          body: request.body,
        });
      case '/api/stall':
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"partial": ');
        return; // never finished
      case '/api/drip': {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        let sent = 0;
        const timer = setInterval(() => {
          response.write('.');
          // Twelve dots, one per 100 ms, and the answer ends with the twelfth, about 1.2 seconds
          // after the start.
          if (++sent === 12) {
            clearInterval(timer);
            response.end();
          }
        }, 100);
        return;
      }
      default: {
        // `/api/status/403` leaves "403" after the slice; a path with no number there gives NaN or
        // 0, and so 404.
        const status = Number(url.pathname.slice('/api/status/'.length)) || 404;
        return sendJson(response, status, { error: status });
      }
    }
  });
  // Has to follow the server's start, because the origin is not known before.
  configureSettings({ apiBaseUrl: `${server.origin}/api/` });
});

afterAll(async () => {
  configureSettings({ apiBaseUrl: testSettings.apiBaseUrl });
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Turns an expected rejection into a value to inspect. The throw sits in the first handler of the
 * same `then`, so the second handler does not catch it and an unexpected success fails the case.
 * The cast checks nothing at run time.
 */
function failure(promise: Promise<unknown>): Promise<HttpError> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error as HttpError,
  );
}

describe('joinUrl', () => {
  // Repeated slashes shrink to one in the path, but those after the scheme and inside the query
  // stay. A path with its own scheme, in either letter case, replaces the base and is left as it
  // is.
  it.each([
    ['https://host/api/', '/series/1', 'https://host/api/series/1'],
    ['https://host/api', '/series/1', 'https://host/api/series/1'],
    ['https://host//api///', '//series//1', 'https://host/api/series/1'],
    [
      'https://host/api/',
      '/search?q=a%2F%2Fb&u=http://x',
      'https://host/api/search?q=a%2F%2Fb&u=http://x',
    ],
    ['https://host/api/', 'http://other/x', 'http://other/x'],
    ['https://host/api/', 'HTTPS://other//x', 'HTTPS://other//x'],
    ['/api/', '/series/1', '/api/series/1'],
  ])('%s + %s is %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

describe('NetworkManager requests', () => {
  // Nothing is awaited between the constructor and the request, so headers that were set up late
  // would be missing here.
  it('sends both headers on a request made right after construction', async () => {
    const manager = new NetworkManager();
    const response = await manager.get('/json');
    expect(response.status).toBe(200);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/json',
      headers: {
        authorization: `Bearer ${testSettings.apiToken}`,
        'user-agent': 'Mozilla/5.0 (X11; Linux x86_64)',
      },
    });
  });

  it('overwrites headers a caller has set', async () => {
    const manager = new NetworkManager();
    await manager.client.get(`${server.origin}/api/json`, {
      headers: { Authorization: 'Bearer other', 'User-Agent': 'curl/8' },
    });
    expect(server.requests[0]?.headers).toMatchObject({
      authorization: `Bearer ${testSettings.apiToken}`,
      'user-agent': 'Mozilla/5.0 (X11; Linux x86_64)',
    });
  });

  it('leaves the User-Agent to the browser where a page owns the networking', async () => {
    const scope = globalThis as { document?: unknown };
    // A global `document` makes the process look like a browser page. It is there before the
    // manager is built, and the `finally` removes it so that later cases do not run as if in a
    // page.
    scope.document = {};
    try {
      await new NetworkManager().get('/json');
    } finally {
      delete scope.document;
    }
    expect(server.requests[0]?.headers['user-agent']).not.toBe('Mozilla/5.0 (X11; Linux x86_64)');
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${testSettings.apiToken}`);
  });

  it('decodes JSON answers and hands other answers over as text', async () => {
    const manager = new NetworkManager();
    expect((await manager.get('/json')).data).toEqual({ list: [1, 'two'], nested: { ok: true } });
    expect((await manager.get('/text')).data).toBe('plain words');
    // A 200 that claims JSON and does not parse is a failure in itself, unlike the 401 further
    // down, which keeps its raw text.
    const broken = await failure(manager.get('/broken-json'));
    expect(broken.code).toBe('ERR_BAD_RESPONSE');
  });

  // The content type follows from there being a body, not from its kind: a string is labelled JSON
  // too, yet goes out without added quotes. `as const` keeps the method names literal, so they can
  // index the manager.
  it.each([
    ['post', { a: 1 }, 'application/json', '{"a":1}'],
    ['put', [1, 2], 'application/json', '[1,2]'],
    ['put', 'raw text', 'application/json', 'raw text'],
  ] as const)('%s of %j sends %s', async (method, body, contentType, sent) => {
    const response = await new NetworkManager()[method]('/echo', body);
    expect(response.status).toBe(201);
    expect(response.data).toEqual({ method: method.toUpperCase(), contentType, body: sent });
  });

  it.each([404, 401, 403, 500])('fails on status %i with the response attached', async (status) => {
    const error = await failure(new NetworkManager().get(`/status/${String(status)}`));
    expect(error.response?.status).toBe(status);
    // The body of an error answer is decoded as well, so this is an object and not its JSON text.
    expect(error.response?.data).toEqual({ error: status });
  });

  it('keeps the status of an error answer whose body does not parse', async () => {
    const error = await failure(new NetworkManager().get('/broken-401'));
    expect(error.response).toMatchObject({ status: 401, data: 'Unauthorized' });
  });

  it('fails plainly when nothing listens', async () => {
    configureSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/' });
    try {
      const error = await failure(new NetworkManager().get('/json'));
      // The words after "Network Error: " are the reason the platform leaves in `responseText`;
      // without one the message is just "Network Error".
      expect(error).toMatchObject({
        code: 'ERR_NETWORK',
        message: 'Network Error: Failed to connect to /127.0.0.1:9',
      });
      expect(error.response).toBeUndefined();
    } finally {
      configureSettings({ apiBaseUrl: `${server.origin}/api/` });
    }
  });
});

describe('NetworkManager limits', () => {
  it('times out an answer that stalls', async () => {
    // The headers and the partial body count as progress, so the 300 ms run from the last of them.
    // A GET has no body to send, hence "Receive" in the message.
    const error = await failure(new NetworkManager({ stallTimeoutMs: 300 }).get('/stall'));
    expect(error.code).toBe('ETIMEDOUT');
    expect(error.message).toBe('Receive timed out: no progress for 300 ms');
  });

  it('lets a slow answer run past the limit while it makes progress', async () => {
    // The whole answer takes about 1200 ms, twice the limit, but each 100 ms gap is well under 600
    // and restarts the timer.
    const response = await new NetworkManager({ stallTimeoutMs: 600 }).get('/drip');
    expect(response.data).toBe('.'.repeat(12));
  });

  // The platform follows redirects itself (no caller can cap them): five hops arrive.
  it('follows five redirects', async () => {
    const manager = new NetworkManager();
    // Hops 5, 4, 3, 2 and 1 each redirect, and hop 0 answers "arrived".
    expect((await manager.get('/hop/5')).data).toBe('arrived');
  });
});
