import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerCheck } from './auth.js';
import type { RouteContext } from './context.js';
import { LAST_SEASON } from '../catalogue/records.js';
import { parseId } from './params.js';

// Failures in TMDB's own shape, so a client written for TMDB reads them as it would there.
function tmdbError(reply: FastifyReply, statusCode: number, code: number, message: string) {
  return reply
    .code(statusCode)
    .send({ success: false, status_code: code, status_message: message });
}

const notFound = (reply: FastifyReply) =>
  tmdbError(reply, 404, 34, 'The resource you requested could not be found.');

/**
 * TMDB-compatible credits under /tmdb/3/, from the credits stored with each show. A read token is
 * asked for when one is configured (the data are public; the check keeps the API's shape).
 */
export function tmdbRoutes(context: RouteContext) {
  const { catalogue, settings } = context;

  return function register(app: FastifyInstance): void {
    const hasToken = bearerCheck(settings.tmdbToken);
    app.addHook('onRequest', async (request, reply) => {
      if (settings.tmdbToken === '') return;
      if (!hasToken(request.headers.authorization)) {
        return tmdbError(reply, 401, 7, 'Invalid API key: You must be granted a valid key.');
      }
    });

    app.setNotFoundHandler((_request, reply) => notFound(reply));

    app.get(
      '/movie/:id/credits',
      async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
        const id = parseId(request.params.id);
        const credits =
          id === undefined ? undefined : await catalogue.credits('movie', String(id), 0);
        return credits
          ? reply.header('cache-control', 'public, max-age=300').send(credits)
          : notFound(reply);
      },
    );

    app.get(
      '/tv/:id/season/:season/credits',
      async (request: FastifyRequest<{ Params: { id: string; season: string } }>, reply) => {
        const id = parseId(request.params.id);
        const season = parseId(request.params.season);
        // No store keeps a season past LAST_SEASON: such a season has no credits.
        const credits =
          id === undefined || season === undefined || season > LAST_SEASON
            ? undefined
            : await catalogue.credits('tv', String(id), season);
        return credits
          ? reply.header('cache-control', 'public, max-age=300').send(credits)
          : notFound(reply);
      },
    );
  };
}
