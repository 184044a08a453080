import Fastify, { type FastifyInstance } from 'fastify';
import { Addresses } from './catalogue/addresses.js';
import { Catalogue } from './catalogue/catalogue.js';
import { recoverMedia } from './catalogue/media-staging.js';
import type { CatalogueStore } from './catalogue/store.js';
import { openStore } from './db/open-store.js';
import { seedDemo } from './demo/seed.js';
import { apiRoutes, refuseWithoutToken } from './routes/api.js';
import { bearerCheck } from './routes/auth.js';
import { publicBaseFor } from './routes/base-address.js';
import type { RouteContext } from './routes/context.js';
import { capConnectionsPerAddress, proxyMatcher } from './routes/connections.js';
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
  /** Log through Fastify's logger (default: at the settings' level; false for tests). */
  logger?: boolean;
  /** Where start-up findings go (damaged leftovers of operator runs); default console.warn. */
  warn?: (line: string) => void;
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

function formatAddress(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${String(port)}/`;
}

/** Builds the HTTP application over a store: the API, credits, media and the web app. */
export async function buildApp(
  settings: Settings,
  store: CatalogueStore,
  logger: boolean,
): Promise<{ app: FastifyInstance; setListeningAddress(url: string): void }> {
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
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, isProxy);
  serveInTurns(app.server, (request) => /^\/healthz(?:\?|$)/.test(request.url ?? ''));
  installErrorHandler(app, settings.bodyLimit);
  // Answers are never to be read as another type than the one they declare.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });

  await cors.register(app);

  let listeningAddress = formatAddress(settings.host, settings.port);
  const catalogue = new Catalogue(store, {
    homeListSize: settings.homeListSize,
    randomRotationMs: settings.randomRotationMinutes * 60_000,
    searchLimit: settings.searchLimit,
  });
  const context: RouteContext = {
    settings,
    catalogue,
    likeLimiter: store.likeLimiter(settings.likeBurst, settings.likesPerMinute),
    addressesFor: (request) =>
      new Addresses(publicBaseFor(request, settings.publicBaseUrl, listeningAddress)),
  };

  registerHealth(app, store);
  await app.register(apiRoutes(context), { prefix: '/api' });
  await app.register(tmdbRoutes(context), { prefix: '/tmdb/3' });
  registerMedia(app, settings);
  registerWebApp(app, settings);
  return {
    app,
    setListeningAddress(url) {
      listeningAddress = url;
    },
  };
}

/** Opens the database (seeding the demo content into an empty one) and starts listening. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = { ...loadSettings(options.env ?? process.env), ...options.settings };
  const store = await openStore(settings);
  try {
    for (const line of await recoverMedia(settings.mediaDir, store)) {
      (options.warn ?? console.warn)(line);
    }
    const embedded = settings.databaseUrl === undefined;
    if (embedded && (options.seedWhenEmpty ?? true) && (await store.isEmpty())) {
      await seedDemo(store, settings);
    }
    const { app, setListeningAddress } = await buildApp(settings, store, options.logger ?? false);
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
