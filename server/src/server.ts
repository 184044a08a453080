import Fastify, { type FastifyInstance } from 'fastify';
import { Catalogue } from './catalogue/catalogue.js';
import { recoverMedia } from './catalogue/media-staging.js';
import type { LikeLimiter } from './catalogue/rate-limit.js';
import type { CatalogueStore } from './catalogue/store.js';
import { openStore } from './db/open-store.js';
import { seedDemo } from './demo/seed.js';
import { apiRoutes, refuseWithoutToken } from './routes/api.js';
import { bearerCheck } from './routes/auth.js';
import { publicBaseFor } from './routes/base-address.js';
import type { RouteContext } from './routes/context.js';
import {
  capConnectionsPerAddress,
  localTally,
  proxyMatcher,
  type ConnectionTally,
} from './routes/connections.js';
import { variesOnEncoding } from './routes/compressed-answer.js';
import { corsPolicy } from './routes/cors.js';
import { answerClientError, installErrorHandler, sendError } from './routes/errors.js';
import { registerHealth } from './routes/health.js';
import { registerMedia } from './routes/media-files.js';
import { registerWebApp } from './routes/static-files.js';
import { tmdbRoutes } from './routes/tmdb.js';
import { serveInTurns } from './routes/turns.js';
import { loadSettings, type Settings } from './settings.js';

export interface ServerOptions {
  /** Settings over those read from the environment. */
  settings?: Partial<Settings>;
  env?: Record<string, string | undefined>;
  /**
   * Seed the demo content when the embedded database is empty (default true). A PostgreSQL
   * database is an operator's: it is seeded only by `npm run admin -- seed`.
   */
  seedWhenEmpty?: boolean;
  /** The data were made ready already (by the process that started this one as a worker). */
  prepared?: boolean;
  /** Log through Fastify's logger (default: at the settings' level; false for tests). */
  logger?: boolean;
  /** What the workers of one service share, kept by the process that started them. */
  shared?: SharedLimits;
  /** Where start-up findings go (damaged leftovers of operator runs); default console.warn. */
  warn?: (line: string) => void;
}

/** Limits that must count across every worker of one service. */
export interface SharedLimits {
  likes?: LikeLimiter;
  /** Open connections per address. */
  connections?: ConnectionTally;
  /** Media answers under way per client. */
  media?: ConnectionTally;
}

export interface RunningServer {
  /** Base address ending in "/". */
  url: string;
  host: string;
  port: number;
  settings: Settings;
  store: CatalogueStore;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The address a client uses to reach a host and port, ending in "/". */
export function formatAddress(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${String(port)}/`;
}

/**
 * The HTTP layer every answer passes through, before any route: time-outs, the per-address
 * connection cap, trusted proxies, the error shape and the headers every answer carries.
 */
export function createHttpApp(
  settings: Settings,
  logger: boolean,
  connections?: ConnectionTally,
): FastifyInstance {
  const isProxy = proxyMatcher(settings.trustedProxies);
  const hasApiToken = bearerCheck(settings.apiToken);
  const cors = corsPolicy(settings.webOrigins);
  const app = Fastify({
    logger: logger ? { level: settings.logLevel } : false,
    trustProxy: (address) => isProxy(address),
    bodyLimit: settings.bodyLimit,
    routerOptions: { maxParamLength: 200 },
    connectionTimeout: settings.idleTimeoutMs,
    // An idle keep-alive connection closes when any silent one does (Fastify's own default: 72 s).
    keepAliveTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // How often Node looks for requests past their time-outs.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 4)),
    },
    clientErrorHandler: answerClientError,
    // Addresses the router cannot take apart; under /api/ the token is asked for first.
    frameworkErrors: (error, request, reply) => {
      // No hook runs for these: they get the headers the hooks give every other answer.
      cors.addHeaders(request, reply);
      const isApi = /^\/api(?:[/?]|$)/.test(request.url);
      if (isApi) variesOnEncoding(reply);
      if (isApi && !hasApiToken(request.headers.authorization)) return refuseWithoutToken(reply);
      return error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? sendError(reply, 414, 'A part of the address is too long.')
        : sendError(reply, 400, 'The address is not validly percent-encoded.');
    },
  });
  capConnectionsPerAddress(
    app.server,
    connections ?? localTally(settings.maxConnectionsPerAddress),
    isProxy,
  );
  serveInTurns(app.server, (request) => /^\/healthz(?:\?|$)/.test(request.url ?? ''));
  installErrorHandler(app, settings.bodyLimit);
  cors.install(app);
  return app;
}

/** Builds the HTTP application over a store: the API, credits, media and the web app. */
export async function buildApp(
  settings: Settings,
  store: CatalogueStore,
  logger: boolean,
  shared?: SharedLimits,
): Promise<{ app: FastifyInstance; setListeningAddress(url: string): void }> {
  const app = createHttpApp(settings, logger, shared?.connections);

  let listeningAddress = formatAddress(settings.host, settings.port);
  const catalogue = new Catalogue(store, {
    homeListSize: settings.homeListSize,
    randomRotationMs: settings.randomRotationMinutes * 60_000,
    searchLimit: settings.searchLimit,
    answerCacheBytes: settings.answerCacheMb * 1024 * 1024,
  });
  const context: RouteContext = {
    settings,
    catalogue,
    likeLimiter: shared?.likes ?? store.likeLimiter(settings.likeBurst, settings.likesPerMinute),
    baseFor: (request) => publicBaseFor(request, settings.publicBaseUrl, listeningAddress),
  };

  registerHealth(app, store);
  await app.register(apiRoutes(context), { prefix: '/api' });
  await app.register(tmdbRoutes(context), { prefix: '/tmdb/3' });
  registerMedia(app, settings, shared?.media);
  registerWebApp(app, settings);
  return {
    app,
    setListeningAddress(url) {
      listeningAddress = url;
    },
  };
}

/**
 * Makes the data ready to serve: the schema up to date, media left by an interrupted operator
 * command put right, and the demo seeded into an empty embedded database. The store stays open.
 */
export async function prepareData(
  settings: Settings,
  options: Pick<ServerOptions, 'seedWhenEmpty' | 'warn'> = {},
): Promise<CatalogueStore> {
  const store = await openStore(settings);
  try {
    for (const line of await recoverMedia(settings.mediaDir, store)) {
      (options.warn ?? console.warn)(line);
    }
    const embedded = settings.databaseUrl === undefined;
    if (embedded && (options.seedWhenEmpty ?? true) && (await store.isEmpty())) {
      await seedDemo(store, settings);
    }
    return store;
  } catch (error) {
    await store.close();
    throw error;
  }
}

/** Opens the database (seeding the demo content into an empty one) and starts listening. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = { ...loadSettings(options.env ?? process.env), ...options.settings };
  const store =
    options.prepared === true ? await openStore(settings) : await prepareData(settings, options);
  try {
    const { app, setListeningAddress } = await buildApp(
      settings,
      store,
      options.logger ?? false,
      options.shared,
    );
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const url = formatAddress(settings.host, port);
    setListeningAddress(url);
    return {
      url,
      host: settings.host,
      port,
      settings,
      store,
      app,
      async close() {
        await app.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}
