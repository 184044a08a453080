import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors.js';

const METHODS = 'GET, HEAD, PUT, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Range';
const EXPOSED_HEADERS = 'Content-Range, Accept-Ranges, Content-Length, Retry-After';
const PREFLIGHT_MAX_AGE = '600';

/**
 * The service's cross-origin policy, in one place: browsers on the configured origins ("*": any)
 * may call it. Every answer carries the same CORS headers, those the router gives before any hook
 * runs (an address it cannot take apart) included, so that no answer tells routes apart by them.
 * The header values are worked out once; one hook gives them, with the no-sniff header every
 * answer carries, and answers preflight requests before any token is asked for.
 */
export function corsPolicy(webOrigins: readonly string[]) {
  const anyOrigin = webOrigins.includes('*');
  const allowed = new Set(webOrigins);

  /** The CORS headers of an answer to a plain request, for answers made outside the hook too. */
  const addHeaders = (request: FastifyRequest, reply: FastifyReply): void => {
    // Whether the answer allows an origin depends on the Origin header.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !(anyOrigin || allowed.has(origin))) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-expose-headers', EXPOSED_HEADERS);
  };

  const install = (app: FastifyInstance): void => {
    app.addHook('onRequest', (request, reply, done) => {
      // Answers are never to be read as another type than the one they declare.
      reply.header('x-content-type-options', 'nosniff');
      addHeaders(request, reply);
      if (request.method !== 'OPTIONS') {
        done();
        return;
      }
      const { origin, 'access-control-request-method': method } = request.headers;
      if (origin === undefined || method === undefined) {
        void sendError(
          reply,
          400,
          'An OPTIONS request must be a CORS preflight (with Origin and Access-Control-Request-Method).',
        );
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
  };

  return { install, addHeaders };
}
