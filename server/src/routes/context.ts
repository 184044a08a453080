import type { FastifyRequest } from 'fastify';
import type { Catalogue } from '../catalogue/catalogue.js';
import type { LikeLimiter } from '../catalogue/rate-limit.js';
import type { Settings } from '../settings.js';

/** What the route plugins share. */
export interface RouteContext {
  settings: Settings;
  catalogue: Catalogue;
  likeLimiter: LikeLimiter;
  /** The public base address the answers to this request name, ending in "/". */
  baseFor(request: FastifyRequest): string;
}
