import type { FastifyInstance } from 'fastify';

const METHODS = 'GET, HEAD, PUT, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Range';
const EXPOSED_HEADERS = 'Content-Range, Accept-Ranges, Content-Length, Retry-After';
const PREFLIGHT_MAX_AGE = '600';

/**
 * The headers every answer carries, in one hook whose values are worked out once: no sniffing of
 * types, and cross-origin access for the configured web origins ("*": any), with preflight
 * requests answered here, before any token is asked for.
 */
export function installAnswerHeaders(app: FastifyInstance, webOrigins: readonly string[]): void {
  const anyOrigin = webOrigins.includes('*');
  const origins = new Set(webOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    // Answers are never to be read as another type than the one they declare.
    reply.header('x-content-type-options', 'nosniff');
    // Whether the answer allows an origin depends on the Origin header.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && (anyOrigin || origins.has(origin))) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    }
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    void reply
      .code(204)
      .header('access-control-allow-methods', METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', PREFLIGHT_MAX_AGE)
      .header('content-length', '0')
      .send();
  });
}
