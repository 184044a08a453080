import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package's own directory, so relative defaults do not depend on the working directory. */
export const serverDir = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
export const rootDir = resolve(serverDir, '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL address (postgres://…); undefined keeps the SQLite file in the data directory. */
  databaseUrl: string | undefined;
  /** Connections each instance opens to PostgreSQL for reads, and apart from them for writes. */
  databasePool: number;
  databaseWritePool: number;
  mediaDir: string;
  /** Exported web app; served at "/" when the directory exists. */
  webDir: string;
  /** Public base address ending in "/", or undefined to derive it from each request's host. */
  publicBaseUrl: string | undefined;
  apiToken: string;
  /** Bearer token the credits endpoints ask for; empty: no check. */
  tmdbToken: string;
  subtitleKey: string;
  subtitleIv: string;
  /** Origins allowed to call from a browser; "*" allows any. */
  webOrigins: string[];
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Like requests per client: bucket size and refill per minute. */
  likeBurst: number;
  likesPerMinute: number;
  searchLimit: number;
  /** Length of each home list; how long one random pick lasts (0: one order for good). */
  homeListSize: number;
  randomRotationMinutes: number;
  /**
   * Addresses and CIDR ranges of the reverse proxies in front of the service: only their
   * X-Forwarded-* entries are believed. Empty: the socket's address is the client's.
   */
  trustedProxies: string[];
  /** Time-outs: request headers, the whole request with its body, a silent connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** A client that takes nothing of a file answer for this long is cut off. */
  sendTimeoutMs: number;
  /**
   * Open connections one address may hold (trusted proxies are not counted), and media answers
   * one client may have under way (behind a proxy, the client it names).
   */
  maxConnectionsPerAddress: number;
  logLevel: string;
  /** How long a write waits for another process's write (the operator CLI) before a 503. */
  busyWaitMs: number;
}

export const DEMO_API_TOKEN = 'vexodemoaccessky';
export const DEMO_TMDB_TOKEN = 'demo-tmdb-read-token';
export const DEMO_SUBTITLE_KEY = 'VexoDemoKey2026!';
export const DEMO_SUBTITLE_IV = 'VexoDemoIv000001';

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be between ${String(min)} and ${String(max)}`);
  }
  return value;
}

function proxyAddresses(env: Env): string[] {
  // The old setting trusted every hop, so any client could name its own address.
  const old = (env.VEXO_TRUST_PROXY ?? '').trim().toLowerCase();
  if (old !== '' && old !== 'false' && old !== '0' && old !== 'no') {
    throw new SettingsError(
      'VEXO_TRUST_PROXY is no longer read: list the reverse proxy addresses in VEXO_TRUSTED_PROXY',
    );
  }
  const entries = (env.VEXO_TRUSTED_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new SettingsError(
        `VEXO_TRUSTED_PROXY: "${entry}" is not an IP address or CIDR range (such as 10.0.0.0/8)`,
      );
    }
  }
  return entries;
}

function cipherText(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (Buffer.byteLength(value, 'utf8') !== 16) {
    throw new SettingsError(`${name} must be exactly 16 bytes of UTF-8 text`);
  }
  return value;
}

/** Where relative paths start: the directory npm was run from (npm runs scripts elsewhere). */
export function workingDirectory(env: Env = process.env): string {
  return env.INIT_CWD ?? process.cwd();
}

function directory(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(workingDirectory(env), value);
}

function baseUrl(env: Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an absolute http(s) address`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function databaseUrl(env: Env): string | undefined {
  const value = env.VEXO_DATABASE_URL?.trim();
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('VEXO_DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('VEXO_DATABASE_URL must be a postgres:// address');
  }
  return value;
}

const DEFAULT_WEB_ORIGINS = 'http://localhost:8081,http://127.0.0.1:8081';

/** Reads the settings from environment variables; every one has a demo default. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = directory(env, 'VEXO_DATA_DIR', resolve(serverDir, 'data'));
  const apiToken = text(env, 'VEXO_API_TOKEN', DEMO_API_TOKEN);
  if (apiToken.length < 8) throw new SettingsError('VEXO_API_TOKEN must be at least 8 characters');
  const headersTimeoutMs = integer(env, 'VEXO_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = integer(env, 'VEXO_REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(
      'VEXO_HEADERS_TIMEOUT_MS must not be longer than VEXO_REQUEST_TIMEOUT_MS',
    );
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    databaseUrl: databaseUrl(env),
    databasePool: integer(env, 'VEXO_DATABASE_POOL', 10, 1, 1000),
    databaseWritePool: integer(env, 'VEXO_DATABASE_WRITE_POOL', 4, 1, 1000),
    mediaDir: directory(env, 'VEXO_MEDIA_DIR', resolve(dataDir, 'media')),
    webDir: directory(env, 'VEXO_WEB_DIR', resolve(rootDir, 'app', 'dist')),
    publicBaseUrl: baseUrl(env, 'VEXO_PUBLIC_BASE_URL'),
    apiToken,
    tmdbToken: env.VEXO_TMDB_TOKEN ?? DEMO_TMDB_TOKEN,
    subtitleKey: cipherText(env, 'VEXO_SUBTITLE_KEY', DEMO_SUBTITLE_KEY),
    subtitleIv: cipherText(env, 'VEXO_SUBTITLE_IV', DEMO_SUBTITLE_IV),
    webOrigins: text(env, 'VEXO_WEB_ORIGINS', DEFAULT_WEB_ORIGINS)
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    bodyLimit: integer(env, 'VEXO_BODY_LIMIT', 64 * 1024, 1024, 16 * 1024 * 1024),
    likeBurst: integer(env, 'VEXO_LIKE_BURST', 10, 1, 100_000),
    likesPerMinute: integer(env, 'VEXO_LIKES_PER_MINUTE', 30, 1, 1_000_000),
    searchLimit: integer(env, 'VEXO_SEARCH_LIMIT', 50, 1, 500),
    homeListSize: integer(env, 'VEXO_HOME_LIST_SIZE', 20, 1, 200),
    randomRotationMinutes: integer(env, 'VEXO_RANDOM_ROTATION_MINUTES', 1440, 0, 525_600),
    trustedProxies: proxyAddresses(env),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: integer(env, 'VEXO_IDLE_TIMEOUT_MS', 60_000, 100, 3_600_000),
    sendTimeoutMs: integer(env, 'VEXO_SEND_TIMEOUT_MS', 30_000, 100, 3_600_000),
    maxConnectionsPerAddress: integer(env, 'VEXO_MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 100_000),
    logLevel: text(env, 'VEXO_LOG_LEVEL', 'warn'),
    busyWaitMs: integer(env, 'VEXO_BUSY_WAIT_MS', 3000, 0, 600_000),
  };
}

/** The catalogue database inside the data directory. */
export function databaseFile(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'catalogue.sqlite');
}
