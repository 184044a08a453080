import { resolveAddress, settings } from '../settings';
import { HttpClient, type HttpRequestConfig, type HttpResponse } from './http-client';
import {
  createCacheInterceptor,
  openResponseCache,
  responseCacheOptions,
  type ResponseCacheOptions,
} from './response-cache';

/** Longest time a request may go without progress while sending or receiving. */
export const DEFAULT_STALL_TIMEOUT_MS = 100_000;
const USER_AGENT = 'Mozilla/5.0 (X11; Linux x86_64)';

/** Per-request limits, in milliseconds without progress. */
export interface RequestOptions {
  receiveTimeout: number;
  sendTimeout: number;
}

export interface NetworkManagerOptions {
  /** Stall limit for both directions; 100 s unless a test needs a short one. */
  stallTimeoutMs?: number;
}

/**
 * Joins the base address and a path. Doubled slashes in the path part are reduced to one (the
 * query and fragment are left alone); a path that is itself an http(s) address is used unchanged.
 */
export function joinUrl(base: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  const joined = base + path;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  const rest = joined.slice(scheme.length);
  const queryAt = rest.search(/[?#]/);
  const pathPart = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const tail = queryAt < 0 ? '' : rest.slice(queryAt);
  return scheme + pathPart.replace(/\/{2,}/g, '/') + tail;
}

// A browser's own networking owns the User-Agent header and refuses scripts that set it.
function canSetUserAgent(): boolean {
  return (globalThis as { document?: unknown }).document === undefined;
}

/** The HTTP client of the catalogue service. */
export class NetworkManager {
  readonly client: HttpClient;
  /** Set once the response cache has been installed. */
  cacheOptions: ResponseCacheOptions | undefined;
  /** Settles when the cache has joined the chain (or could not be set up). */
  readonly cacheReady: Promise<void>;

  private readonly baseUrl: string;
  private readonly stallTimeoutMs: number;

  constructor(options: NetworkManagerOptions = {}) {
    this.stallTimeoutMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    this.client = new HttpClient();
    this.baseUrl = settings().apiBaseUrl;
    this.cacheReady = this._initializeCache();
    this.client.use({
      onRequest: (config) => this._onRequest(config),
      onResponse: (response) => this._onResponse(response),
      onError: (error) => this._onError(error),
    });
  }

  get(path: string): Promise<HttpResponse> {
    return this.send('GET', path);
  }

  post(path: string, body?: unknown): Promise<HttpResponse> {
    return this.send('POST', path, body);
  }

  put(path: string, body?: unknown): Promise<HttpResponse> {
    return this.send('PUT', path, body);
  }

  _getRequestOptions(): RequestOptions {
    return { receiveTimeout: this.stallTimeoutMs, sendTimeout: this.stallTimeoutMs };
  }

  _onRequest(config: HttpRequestConfig): Promise<HttpRequestConfig> {
    config.headers.authorization = `Bearer ${settings().apiToken}`;
    if (canSetUserAgent()) config.headers['user-agent'] = USER_AGENT;
    return Promise.resolve(config);
  }

  _onResponse(response: HttpResponse): Promise<HttpResponse> {
    return Promise.resolve(response);
  }

  _onError(error: unknown): Promise<HttpResponse> {
    return Promise.reject(error as Error);
  }

  private send(method: string, path: string, data?: unknown): Promise<HttpResponse> {
    const url = joinUrl(resolveAddress(this.baseUrl), path);
    return this.client.request(method, url, data, this._getRequestOptions());
  }

  private async _initializeCache(): Promise<void> {
    try {
      const cache = await openResponseCache();
      if (!cache) return;
      const options = responseCacheOptions(cache);
      await cache.purge(options.maxStaleMs);
      this.cacheOptions = options;
      this.client.use(createCacheInterceptor(this.cacheOptions));
    } catch {
      // Without its store the chain simply has no cache step; the manager logs nothing itself.
    }
  }
}
