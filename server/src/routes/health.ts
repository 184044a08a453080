/*
 * Answers a health probe by racing a store ping against a two-second timer; a failed ping and a
 * late one give the same 503.
 */
import type { FastifyInstance } from 'fastify';
import type { CatalogueStore } from '../catalogue/store.js';
import { sendError } from './errors.js';

const PING_LIMIT_MS = 2_000;

/** GET /healthz, without a token, for load balancers: 200 while the database answers, else 503. */
export function registerHealth(app: FastifyInstance, store: CatalogueStore): void {
  app.get('/healthz', async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), PING_LIMIT_MS);
    });
    try {
      await Promise.race([store.ping(), late]);
      return reply.header('cache-control', 'no-store').send({ status: 'ok' });
    } catch {
      reply.header('cache-control', 'no-store');
      return sendError(reply, 503, 'The catalogue database does not answer.');
    } finally {
      // Runs on both outcomes, so a quick ping leaves no timer pending. Losing the race does not
      // cancel the ping itself.
      clearTimeout(timer);
    }
  });
}
