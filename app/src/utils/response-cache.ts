import { v5 } from 'uuid';
import {
  isCancelled,
  isHttpError,
  type HttpRequestConfig,
  type HttpResponse,
  type Interceptor,
} from './http-client';

/** Seven days: entries older than this are never served and are purged. */
export const MAX_STALE_MS = 7 * 24 * 60 * 60 * 1000;
export const CACHE_STORE_NAME = 'http_cache';

/** An answer's key in the store: the name-based UUID (version 5) of its URL. */
export function cacheKey(url: string): string {
  return v5(url, v5.URL);
}

/** One stored answer, kept in the store as JSON text under the request's key. */
interface CachedResponse {
  url: string;
  /** Milliseconds since the epoch. */
  storedAt: number;
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

function readEntry(text: string | undefined): CachedResponse | undefined {
  if (text === undefined) return undefined;
  try {
    const entry = JSON.parse(text) as Partial<CachedResponse>;
    if (typeof entry.storedAt !== 'number' || typeof entry.status !== 'number') return undefined;
    return entry as CachedResponse;
  } catch {
    return undefined;
  }
}

/** The part of a store box the cache uses: answers kept as JSON text under their keys. */
export interface CacheBox {
  get(key: number | string): string | undefined;
  delete(key: number | string): Promise<void>;
  keys(): readonly (number | string)[];
}

/** The store of cached answers, shared by every manager of the process. */
export class ResponseCacheStore {
  constructor(private readonly box: CacheBox) {}

  get(key: string): CachedResponse | undefined {
    return readEntry(this.box.get(key));
  }

  delete(key: string): Promise<void> {
    return this.box.delete(key);
  }

  /** Deletes entries older than `maxStaleMs`, and any that cannot be read. */
  async purge(maxStaleMs: number, now = Date.now()): Promise<void> {
    for (const key of this.box.keys()) {
      const entry = readEntry(this.box.get(key));
      if (!entry || now - entry.storedAt > maxStaleMs) await this.box.delete(key);
    }
  }
}

export interface ResponseCacheOptions {
  store: ResponseCacheStore;
  /** Answers are never stored; an arriving answer deletes what is stored for its request. */
  policy: 'noCache';
  /** Statuses for which a failure never falls back to the store. */
  hitCacheOnErrorExcept: readonly number[];
  maxStaleMs: number;
  priority: 'normal';
  /** Methods the cache handles; other requests pass untouched. */
  methods: readonly string[];
  keyBuilder: (url: string) => string;
}

export function responseCacheOptions(store: ResponseCacheStore): ResponseCacheOptions {
  return {
    store,
    policy: 'noCache',
    hitCacheOnErrorExcept: [401, 403],
    maxStaleMs: MAX_STALE_MS,
    priority: 'normal',
    methods: ['GET'],
    keyBuilder: cacheKey,
  };
}

let openBox: (() => Promise<CacheBox>) | undefined;
let shared: Promise<ResponseCacheStore> | undefined;

/** Installs how the cache's box is opened (at start-up, or by a test); until then no cache. */
export function installCacheBoxOpener(open: () => Promise<CacheBox>): void {
  openBox = open;
  shared = undefined;
}

/**
 * Opens the process's cache store, once: a second open of the same store file would be refused
 * by its lock. Nothing while no opener is installed.
 */
export function openResponseCache(): Promise<ResponseCacheStore | undefined> {
  if (!openBox) return Promise.resolve(undefined);
  shared ??= openBox()
    .then((box) => new ResponseCacheStore(box))
    .catch((error: unknown) => {
      // A failed open (a full disk, say) is tried again by the next manager.
      shared = undefined;
      throw error;
    });
  return shared;
}

function handles(options: ResponseCacheOptions, config: HttpRequestConfig): boolean {
  return options.methods.includes(config.method.toUpperCase());
}

function keyOf(options: ResponseCacheOptions, config: HttpRequestConfig): string {
  return options.keyBuilder(config.url);
}

function toResponse(entry: CachedResponse, config: HttpRequestConfig): HttpResponse {
  return { data: entry.data, status: entry.status, statusText: '', headers: entry.headers, config };
}

/** The cache step of a manager's chain. */
export function createCacheInterceptor(options: ResponseCacheOptions): Interceptor {
  return {
    async onResponse(response) {
      if (handles(options, response.config)) {
        // The answer itself is never affected by the cache's bookkeeping.
        await options.store.delete(keyOf(options, response.config)).catch(() => undefined);
      }
      return response;
    },
    onError(error) {
      if (isCancelled(error) || !isHttpError(error)) return Promise.reject(error);
      const { config } = error;
      const status = error.response?.status;
      if (!handles(options, config)) return Promise.reject(error);
      if (status !== undefined && options.hitCacheOnErrorExcept.includes(status)) {
        return Promise.reject(error);
      }
      const entry = options.store.get(keyOf(options, config));
      if (!entry || Date.now() - entry.storedAt > options.maxStaleMs) return Promise.reject(error);
      return Promise.resolve(toResponse(entry, config));
    },
  };
}
