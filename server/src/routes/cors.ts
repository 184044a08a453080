import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors.js';

const EXPOSED_HEADERS = ['Content-Range', 'Accept-Ranges', 'Content-Length', 'Retry-After'];

/**
 * The service's cross-origin policy, in one place: browsers on the configured origins ("*": any)
 * may call it. Every answer carries the same CORS headers, those the router gives before any hook
 * runs (an address it cannot take apart) included, so that no answer tells routes apart by them.
 */
export function corsPolicy(webOrigins: readonly string[]) {
  const anyOrigin = webOrigins.includes('*');
  const allowed = new Set(webOrigins);

  /** The headers the plugin gives a plain request, for answers made outside its hook. */
  const addHeaders = (request: FastifyRequest, reply: FastifyReply): void => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !(anyOrigin || allowed.has(origin))) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-expose-headers', EXPOSED_HEADERS.join(', '));
  };

  const register = async (app: FastifyInstance): Promise<void> => {
    // An OPTIONS request that is no preflight gets the service's own error shape (the plugin
    // would answer it in plain text).
    app.addHook('onRequest', (request, reply, done) => {
      const { origin, 'access-control-request-method': method } = request.headers;
      if (request.method !== 'OPTIONS' || (origin !== undefined && method !== undefined)) {
        done();
        return;
      }
      addHeaders(request, reply);
      void sendError(
        reply,
        400,
        'An OPTIONS request must be a CORS preflight (with Origin and Access-Control-Request-Method).',
      );
    });
    await app.register(fastifyCors, {
      origin: anyOrigin ? true : [...allowed],
      methods: ['GET', 'HEAD', 'PUT', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Range'],
      exposedHeaders: EXPOSED_HEADERS,
      maxAge: 600,
    });
  };

  return { register, addHeaders };
}
