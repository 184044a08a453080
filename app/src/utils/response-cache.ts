import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { installedFileSystem } from '../platform/files/registry';
import { KeyValueStore, type Box } from '../kv-store';
import type { Interceptor } from './network-manager';
import { uuidV5 } from './uuid-v5';

/** Seven days: entries older than this are never served and are purged. */
export const MAX_STALE_MS = 7 * 24 * 60 * 60 * 1000;
export const CACHE_STORE_NAME = 'http_cache';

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

/** The store of cached answers, shared by every manager of the process. */
export class ResponseCacheStore {
  constructor(private readonly box: Box<string>) {}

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
    keyBuilder: (url) => uuidV5(url),
  };
}

let shared: Promise<ResponseCacheStore> | undefined;

/**
 * Opens the process's cache store in the temporary directory, once: a second open of the same
 * store file would be refused by its lock. Nothing while no files port is installed.
 */
export function openResponseCache(): Promise<ResponseCacheStore | undefined> {
  const files = installedFileSystem();
  if (!files) return Promise.resolve(undefined);
  shared ??= (async () => {
    const store = new KeyValueStore();
    await store.init(await files.temporaryDirectory(), files);
    return new ResponseCacheStore(await store.openBox<string>(CACHE_STORE_NAME));
  })().catch((error: unknown) => {
    // A failed open (a full disk, say) is tried again by the next manager.
    shared = undefined;
    throw error;
  });
  return shared;
}

function handles(options: ResponseCacheOptions, config: InternalAxiosRequestConfig | undefined) {
  const method = (config?.method ?? 'get').toUpperCase();
  return config?.url !== undefined && options.methods.includes(method);
}

function keyOf(options: ResponseCacheOptions, config: InternalAxiosRequestConfig): string {
  return options.keyBuilder(axios.getUri(config));
}

function toResponse(entry: CachedResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  return {
    data: entry.data,
    status: entry.status,
    statusText: '',
    headers: new AxiosHeaders(entry.headers),
    config,
  };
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
      if (axios.isCancel(error) || !axios.isAxiosError(error)) return Promise.reject(error);
      const config = error.config;
      const status = error.response?.status;
      if (!config || !handles(options, config)) return Promise.reject(error);
      if (status !== undefined && options.hitCacheOnErrorExcept.includes(status)) {
        return Promise.reject(error);
      }
      const entry = options.store.get(keyOf(options, config));
      if (!entry || Date.now() - entry.storedAt > options.maxStaleMs) return Promise.reject(error);
      return Promise.resolve(toResponse(entry, config));
    },
  };
}
