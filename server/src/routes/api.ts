import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Addresses } from '../catalogue/addresses.js';
import type { Later } from '../catalogue/catalogue.js';
import { bearerCheck } from './auth.js';
import { compressedAnswer } from './compressed-answer.js';
import type { RouteContext } from './context.js';
import { sendError } from './errors.js';
import { parseId } from './params.js';
import { configSchema } from './schemas.js';

const MAX_SEARCH_LENGTH = 200;

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

function json(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.header('cache-control', 'no-store').send(body);
}

/** Sends an answer serialised beforehand. */
function jsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header('content-type', 'application/json; charset=utf-8')
    .send(bytes);
}

/** Sends a catalogue answer, or when there is none the 404 for the show or episode of that id. */
function answerOr404(
  reply: FastifyReply,
  bytes: Buffer | undefined,
  what: 'show' | 'episode',
  id: number,
): FastifyReply {
  return bytes
    ? jsonBytes(reply, bytes)
    : sendError(reply, 404, `There is no ${what} with id ${String(id)}.`);
}

/**
 * Sends the catalogue's answer at once when it is at hand (a kept one), so that the request costs
 * no promise; else once it has come. Without an answer, the 404 of `what` and `id`.
 */
function sendAnswer(
  reply: FastifyReply,
  answer: Later<Buffer | undefined>,
  what: 'show' | 'episode' = 'show',
  id = 0,
): Promise<FastifyReply> | undefined {
  if (answer instanceof Promise) return answer.then((bytes) => answerOr404(reply, bytes, what, id));
  answerOr404(reply, answer, what, id);
  return undefined;
}

/** The answer to an /api/ request without the token: the same for every address. */
export function refuseWithoutToken(reply: FastifyReply): FastifyReply {
  reply.header('www-authenticate', 'Bearer realm="vexo"');
  return sendError(reply, 401, 'A valid access token is required.');
}

/**
 * The bearer-token check of a plugin's routes. It runs before routing decisions are visible:
 * unknown paths answer 401 too until the caller has shown the token, so nothing about the API is
 * revealed.
 */
export function requireApiToken(app: FastifyInstance, token: string): void {
  const hasToken = bearerCheck(token);
  app.addHook('onRequest', (request, reply, done) => {
    if (hasToken(request.headers.authorization)) done();
    else void refuseWithoutToken(reply);
  });
}

/** The catalogue calls, under /api/, every one behind the bearer token. */
export function apiRoutes(context: RouteContext) {
  const { catalogue, settings, likeLimiter } = context;

  return function register(app: FastifyInstance): void {
    requireApiToken(app, settings.apiToken);
    app.addHook('onSend', compressedAnswer);
    // Bodies are JSON only: anything else is refused as a media type, not read as a show.
    app.removeContentTypeParser(['text/plain']);

    app.setNotFoundHandler((request, reply) =>
      sendError(reply, 404, `There is no catalogue call ${request.method} ${request.url}.`),
    );

    const idOf = (request: IdRequest, reply: FastifyReply, what: string): number | undefined => {
      const id = parseId(request.params.id);
      if (id === undefined) {
        void sendError(
          reply,
          400,
          `The ${what} id must be a decimal integer, not "${request.params.id}".`,
        );
      }
      return id;
    };

    app.get('/others/init', { schema: configSchema }, async (request, reply) =>
      json(reply, await catalogue.config(new Addresses(context.baseFor(request)))),
    );

    app.get('/others/home', (request, reply) =>
      sendAnswer(reply, catalogue.homeJson(context.baseFor(request))),
    );

    app.get(
      '/series/search',
      (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
        const q = request.query.q;
        if (typeof q !== 'string') {
          void sendError(reply, 400, 'Give the search text once, as the query parameter q.');
          return;
        }
        if (q.length > MAX_SEARCH_LENGTH) {
          void sendError(
            reply,
            400,
            `The search text is longer than ${String(MAX_SEARCH_LENGTH)} characters.`,
          );
          return;
        }
        return sendAnswer(reply, catalogue.searchJson(q, context.baseFor(request)));
      },
    );

    app.get('/series/:id', (request: IdRequest, reply) => {
      const id = idOf(request, reply, 'show');
      if (id === undefined) return;
      return sendAnswer(reply, catalogue.showJson(id, context.baseFor(request)), 'show', id);
    });

    app.get('/series/:id/episodes', (request: IdRequest, reply) => {
      const id = idOf(request, reply, 'show');
      if (id === undefined) return;
      return sendAnswer(reply, catalogue.episodesJson(id), 'show', id);
    });

    app.get('/episodes/:id', (request: IdRequest, reply) => {
      const id = idOf(request, reply, 'episode');
      if (id === undefined) return;
      return sendAnswer(reply, catalogue.episodeJson(id), 'episode', id);
    });

    // The like button sends the whole show; only its like count is taken, one step at a time.
    app.put(
      '/series/:id',
      { bodyLimit: settings.bodyLimit },
      async (request: FastifyRequest<{ Params: { id: string }; Body: unknown }>, reply) => {
        const id = idOf(request, reply, 'show');
        if (id === undefined) return reply;
        const body = request.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          return sendError(reply, 400, 'The request body must be a show object.');
        }
        const likes = (body as Record<string, unknown>).likes;
        if (typeof likes !== 'number' || !Number.isSafeInteger(likes)) {
          return sendError(reply, 400, 'The show object must carry "likes" as a whole number.');
        }
        const waitMs = await likeLimiter.take(request.ip);
        if (waitMs > 0) {
          reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
          return sendError(reply, 429, 'Too many like requests; try again shortly.');
        }
        const show = await catalogue.like(id, likes, context.baseFor(request));
        return answerOr404(reply, show, 'show', id);
      },
    );
  };
}
