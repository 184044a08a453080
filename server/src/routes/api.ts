/*
 * Builds the Fastify plugin that answers the catalogue calls. A request first passes the token
 * hook; its handler then checks the id, query or body it needs, asks the catalogue, and sends the
 * result through json(), or a refusal through sendError. On the way out the onSend hook may
 * compress the payload. The handlers keep no state of their own: the catalogue and the like
 * limiter come from the context and are shared by all requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerCheck } from './auth.js';
import { compressedAnswer } from './compressed-answer.js';
import type { RouteContext } from './context.js';
import { sendError } from './errors.js';
import { parseId } from './params.js';
import { answerSchemas } from './schemas.js';

const MAX_SEARCH_LENGTH = 200;

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/**
 * Sends a successful answer that no cache may store. Refusals go through sendError, which sets no
 * cache-control.
 */
function json(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.header('cache-control', 'no-store').send(body);
}

/** The answer to an /api/ request without the token: the same for every address. */
export function refuseWithoutToken(reply: FastifyReply): FastifyReply {
  reply.header('www-authenticate', 'Bearer realm="vexo"');
  return sendError(reply, 401, 'A valid access token is required.');
}

/** The catalogue calls, under /api/, every one behind the bearer token. */
export function apiRoutes(context: RouteContext) {
  const { catalogue, settings, likeLimiter } = context;

  return function register(app: FastifyInstance): void {
    // Runs before routing decisions are visible: unknown paths answer 401 too until the caller
    // has shown the token, so nothing about the API is revealed.
    const hasToken = bearerCheck(settings.apiToken);
    app.addHook('onRequest', (request, reply, done) => {
      // On refusal done() is not called: the reply already sent ends the request, so no handler
      // runs.
      if (hasToken(request.headers.authorization)) done();
      else void refuseWithoutToken(reply);
    });
    // Runs once the answer is serialised, so the hook sees the final text. Error answers of this
    // scope pass through it as well.
    app.addHook('onSend', compressedAnswer);
    // Bodies are JSON only: anything else is refused as a media type, not read as a show.
    app.removeContentTypeParser(['text/plain']);

    app.setNotFoundHandler((request, reply) =>
      sendError(reply, 404, `There is no catalogue call ${request.method} ${request.url}.`),
    );

    // Parses the :id parameter. On undefined the 400 has already been sent, so the caller must
    // stop and return the reply without sending again. Callers compare with undefined rather than
    // test for truth, so an id of 0 would not be mistaken for a bad one.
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

    app.get('/others/init', { schema: answerSchemas.init }, async (request, reply) =>
      json(reply, await catalogue.config(context.addressesFor(request))),
    );

    // The content type is set by hand because Fastify would label a bare string text/plain.
    app.get('/others/home', async (request, reply) =>
      json(
        reply.type('application/json; charset=utf-8'),
        await catalogue.homeJson(context.addressesFor(request)),
      ),
    );

    app.get(
      '/series/search',
      { schema: answerSchemas.search },
      async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
        // A missing q is undefined and a repeated one (?q=a&q=b) is an array, so both fail the
        // string test. An empty q passes it.
        const q = request.query.q;
        if (typeof q !== 'string') {
          return sendError(reply, 400, 'Give the search text once, as the query parameter q.');
        }
        // Counts UTF-16 units: 200 pass, 201 are refused, and most emoji count as two or more.
        if (q.length > MAX_SEARCH_LENGTH) {
          return sendError(
            reply,
            400,
            `The search text is longer than ${String(MAX_SEARCH_LENGTH)} characters.`,
          );
        }
        return json(reply, { series: await catalogue.search(q, context.addressesFor(request)) });
      },
    );

    app.get('/series/:id', { schema: answerSchemas.show }, async (request: IdRequest, reply) => {
      const id = idOf(request, reply, 'show');
      if (id === undefined) return reply;
      const show = await catalogue.show(id, context.addressesFor(request));
      return show
        ? json(reply, show)
        : sendError(reply, 404, `There is no show with id ${String(id)}.`);
    });

    app.get(
      '/series/:id/episodes',
      { schema: answerSchemas.episodes },
      async (request: IdRequest, reply) => {
        const id = idOf(request, reply, 'show');
        if (id === undefined) return reply;
        const episodes = await catalogue.episodes(id);
        // An empty array is truthy, so an empty list is answered as a list, not as a 404.
        return episodes
          ? json(reply, { episodes })
          : sendError(reply, 404, `There is no show with id ${String(id)}.`);
      },
    );

    app.get(
      '/episodes/:id',
      { schema: answerSchemas.episode },
      async (request: IdRequest, reply) => {
        const id = idOf(request, reply, 'episode');
        if (id === undefined) return reply;
        const episode = await catalogue.episode(id);
        return episode
          ? json(reply, episode)
          : sendError(reply, 404, `There is no episode with id ${String(id)}.`);
      },
    );

    // The like button sends the whole show; only its like count is taken, one step at a time.
    app.put(
      '/series/:id',
      { bodyLimit: settings.bodyLimit, schema: answerSchemas.show },
      async (request: FastifyRequest<{ Params: { id: string }; Body: unknown }>, reply) => {
        const id = idOf(request, reply, 'show');
        if (id === undefined) return reply;
        const body = request.body;
        // null and arrays also have typeof "object", hence the extra tests. A request without a
        // body arrives here as undefined and gets the same 400.
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          return sendError(reply, 400, 'The request body must be a show object.');
        }
        const likes = (body as Record<string, unknown>).likes;
        if (typeof likes !== 'number' || !Number.isSafeInteger(likes)) {
          return sendError(reply, 400, 'The show object must carry "likes" as a whole number.');
        }
        // Asked only after the id and body have passed, so a malformed request never reaches the
        // limiter. A like for an unknown show does, since its 404 is found later.
        const waitMs = await likeLimiter.take(request.ip);
        if (waitMs > 0) {
          // Retry-After takes whole seconds. Rounding up turns 1200 ms into 2; rounding down would
          // invite the client back too early.
          reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
          return sendError(reply, 429, 'Too many like requests; try again shortly.');
        }
        const show = await catalogue.like(id, likes, context.addressesFor(request));
        return show
          ? json(reply, show)
          : sendError(reply, 404, `There is no show with id ${String(id)}.`);
      },
    );
  };
}
