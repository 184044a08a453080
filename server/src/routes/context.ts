/*
 * Declares the object buildApp fills once and passes to both the API and credits plugins, which
 * therefore read through the same catalogue.
 */
import type { FastifyRequest } from 'fastify';
import { Addresses } from '../catalogue/addresses.js';
import type { Catalogue } from '../catalogue/catalogue.js';
import type { LikeLimiter } from '../catalogue/rate-limit.js';
import type { Settings } from '../settings.js';

/** What the route plugins share. */
export interface RouteContext {
  settings: Settings;
  catalogue: Catalogue;
  likeLimiter: LikeLimiter;
  /**
   * Worked out per request, since the base address may come from that request's Host header.
   */
  addressesFor(request: FastifyRequest): Addresses;
}
