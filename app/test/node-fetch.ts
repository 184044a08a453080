import { request as httpRequest } from 'node:http';
import { Readable } from 'node:stream';

/**
 * A fetch over Node's own HTTP client with a streamed body, for tests: jest's React Native set-up
 * replaces the global fetch with one that needs the native side.
 */
export function nodeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const outgoing = httpRequest(String(input), { method: init.method ?? 'GET', headers });
    const abort = () =>
      outgoing.destroy(new DOMException('The transfer was aborted', 'AbortError'));
    if (init.signal?.aborted) return abort();
    init.signal?.addEventListener('abort', abort, { once: true });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const responseHeaders = new Headers();
      for (const [name, value] of Object.entries(incoming.headers)) {
        if (typeof value === 'string') responseHeaders.set(name, value);
      }
      const status = incoming.statusCode ?? 0;
      const hasBody = status !== 204 && status !== 304;
      resolve(
        new Response(hasBody ? (Readable.toWeb(incoming) as ReadableStream<Uint8Array>) : null, {
          status,
          headers: responseHeaders,
        }),
      );
    });
    outgoing.end();
  });
}
