import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { resolveAddress, settings } from '../settings';
import {
  createCacheInterceptor,
  openResponseCache,
  responseCacheOptions,
  type ResponseCacheOptions,
} from './response-cache';
import type { Interceptor } from './interceptor';

/** Longest time a request may go without progress while sending or receiving. */
export const DEFAULT_STALL_TIMEOUT_MS = 100_000;
export const MAX_REDIRECTS = 5;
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

function isJsonContentType(headers: AxiosHeaders): boolean {
  const type = String(headers.getContentType() ?? '').toLowerCase();
  return /^application\/([\w.+-]+\+)?json\b/.test(type.trim());
}

function isPlainObjectOrArray(data: unknown): boolean {
  if (Array.isArray(data)) return true;
  if (typeof data !== 'object' || data === null) return false;
  const prototype: unknown = Object.getPrototypeOf(data);
  return prototype === Object.prototype || prototype === null;
}

/** Maps and lists travel as JSON text; anything else (text, bytes) unchanged. */
function encodeBody(data: unknown): unknown {
  return isPlainObjectOrArray(data) ? JSON.stringify(data) : data;
}

/**
 * JSON answers are decoded strictly; other answers stay text. An error answer whose body does
 * not parse keeps its text, so that the failure still reports its status.
 */
function decodeBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosHeaders,
  status?: number,
): unknown {
  if (typeof data !== 'string' || !isJsonContentType(headers)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch (error) {
    if (status !== undefined && (status < 200 || status >= 300)) return data;
    throw AxiosError.from(error, AxiosError.ERR_BAD_RESPONSE, this);
  }
}

// The first step of the chain: a body without a content type is taken as JSON.
const implyContentType: Interceptor = {
  onRequest(config) {
    if (config.data !== undefined && config.data !== null && !config.headers.getContentType()) {
      config.headers.setContentType('application/json');
    }
    return Promise.resolve(config);
  },
};

type StallConfig = InternalAxiosRequestConfig & Partial<RequestOptions>;

/**
 * Wraps the platform adapter with stall time-outs: a timer restarted on every progress event
 * aborts the exchange when it runs out. The send limit applies until the body has gone out, the
 * receive limit after that.
 */
function withStallTimeouts(adapter: AxiosAdapter): AxiosAdapter {
  return async (config: StallConfig) => {
    const controller = new AbortController();
    const outer = config.signal;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', onOuterAbort);

    let sending = config.data !== undefined && config.data !== null;
    let stalled: 'send' | 'receive' | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = () =>
      (sending ? config.sendTimeout : config.receiveTimeout) ?? DEFAULT_STALL_TIMEOUT_MS;
    const restart = () => {
      clearTimeout(timer);
      const ms = limit();
      timer = setTimeout(() => {
        stalled = sending ? 'send' : 'receive';
        controller.abort();
      }, ms);
    };
    const onUploadProgress = (event: AxiosProgressEvent) => {
      if (event.total !== undefined && event.loaded >= event.total) sending = false;
      restart();
      config.onUploadProgress?.(event);
    };
    const onDownloadProgress = (event: AxiosProgressEvent) => {
      sending = false;
      restart();
      config.onDownloadProgress?.(event);
    };

    restart();
    try {
      return await adapter({
        ...config,
        signal: controller.signal,
        onUploadProgress,
        onDownloadProgress,
      });
    } catch (error) {
      if (stalled === undefined) throw error;
      const ms = stalled === 'send' ? config.sendTimeout : config.receiveTimeout;
      throw new AxiosError(
        `${stalled === 'send' ? 'Send' : 'Receive'} timed out: no progress for ${String(ms)} ms`,
        AxiosError.ETIMEDOUT,
        config,
        (error as AxiosError).request,
      );
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    }
  };
}

/** The HTTP client of the catalogue service. */
export class NetworkManager {
  readonly client: AxiosInstance;
  /** Set once the response cache has been installed. */
  cacheOptions: ResponseCacheOptions | undefined;
  /** Settles when the cache has joined the chain (or could not be set up). */
  readonly cacheReady: Promise<void>;

  private readonly baseUrl: string;
  private readonly stallTimeoutMs: number;
  private readonly interceptors: Interceptor[] = [implyContentType];

  constructor(options: NetworkManagerOptions = {}) {
    this.stallTimeoutMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    this.client = axios.create({
      adapter: withStallTimeouts(axios.getAdapter(axios.defaults.adapter)),
      responseType: 'text',
      transformRequest: [encodeBody],
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status < 300,
      maxRedirects: MAX_REDIRECTS,
    });
    this.baseUrl = settings().apiBaseUrl;
    this.cacheReady = this._initializeCache();
    this.interceptors.push({
      onRequest: (config) => this._onRequest(config),
      onResponse: (response) => this._onResponse(response),
      onError: (error) => this._onError(error),
    });
    this.client.interceptors.request.use((config) => this.runRequestChain(config));
    this.client.interceptors.response.use(
      (response) => this.runResponseChain(response),
      (error: unknown) => this.runErrorChain(error),
    );
  }

  get(path: string): Promise<AxiosResponse> {
    return this.send('GET', path);
  }

  post(path: string, body?: unknown): Promise<AxiosResponse> {
    return this.send('POST', path, body);
  }

  put(path: string, body?: unknown): Promise<AxiosResponse> {
    return this.send('PUT', path, body);
  }

  _getRequestOptions(): RequestOptions {
    return { receiveTimeout: this.stallTimeoutMs, sendTimeout: this.stallTimeoutMs };
  }

  _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.headers.set('Authorization', `Bearer ${settings().apiToken}`, true);
    if (canSetUserAgent()) config.headers.set('User-Agent', USER_AGENT, true);
    return Promise.resolve(config);
  }

  _onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    return Promise.resolve(response);
  }

  _onError(error: unknown): Promise<AxiosResponse> {
    return Promise.reject(error as Error);
  }

  private send(method: string, path: string, data?: unknown): Promise<AxiosResponse> {
    const config: StallConfig = {
      method,
      url: joinUrl(resolveAddress(this.baseUrl), path),
      data,
      headers: new AxiosHeaders(),
      ...this._getRequestOptions(),
    };
    return this.client.request(config);
  }

  private async _initializeCache(): Promise<void> {
    try {
      const cache = await openResponseCache();
      if (!cache) return;
      const options = responseCacheOptions(cache);
      await cache.purge(options.maxStaleMs);
      this.cacheOptions = options;
      this.interceptors.push(createCacheInterceptor(this.cacheOptions));
    } catch {
      // Without its store the chain simply has no cache step; the manager logs nothing itself.
    }
  }

  private async runRequestChain(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    let current = config;
    for (const step of [...this.interceptors]) {
      if (step.onRequest) current = await step.onRequest(current);
    }
    return current;
  }

  private async runResponseChain(response: AxiosResponse): Promise<AxiosResponse> {
    let current = response;
    for (const step of [...this.interceptors]) {
      if (step.onResponse) current = await step.onResponse(current);
    }
    return current;
  }

  // An error travels down the chain until a step recovers with a response; the steps after
  // that one see the response.
  private async runErrorChain(error: unknown): Promise<AxiosResponse> {
    const steps = [...this.interceptors];
    let failure = error;
    for (const [index, step] of steps.entries()) {
      if (!step.onError) continue;
      try {
        let response = await step.onError(failure);
        for (const later of steps.slice(index + 1)) {
          if (later.onResponse) response = await later.onResponse(response);
        }
        return response;
      } catch (next) {
        failure = next;
      }
    }
    throw failure;
  }
}
