/**
 * A small HTTP client over the platform's XMLHttpRequest (React Native's on Android, the
 * browser's on the web): an interceptor chain, stall time-outs restarted by progress events,
 * JSON decoding, and errors that carry the request and, when there was one, the answer. The
 * platform follows redirects itself.
 */

/** Header names are kept in lower case. */
export type HttpHeaders = Record<string, string>;

export interface HttpRequestConfig {
  method: string;
  /** The full address. */
  url: string;
  headers: HttpHeaders;
  /** Maps and lists travel as JSON text; text goes as it is. */
  data?: unknown;
  signal?: AbortSignal;
  /** Longest time without progress while receiving, in milliseconds; none when unset. */
  receiveTimeout?: number;
  /** Longest time without progress while the body goes out, in milliseconds; none when unset. */
  sendTimeout?: number;
}

export interface HttpResponse<T = unknown> {
  /** Decoded: JSON bodies as maps and lists, anything else as text. */
  data: T;
  status: number;
  statusText: string;
  headers: HttpHeaders;
  config: HttpRequestConfig;
}

export type HttpErrorCode =
  /** A status of 400 to 499. */
  | 'ERR_BAD_REQUEST'
  /** Another status outside 200 to 299, or a body that claims to be JSON and is not. */
  | 'ERR_BAD_RESPONSE'
  /** No answer: no connection, or the exchange broke off. */
  | 'ERR_NETWORK'
  /** No progress for longer than the request's limit. */
  | 'ETIMEDOUT'
  /** The caller's signal aborted the request. */
  | 'ERR_CANCELED';

export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly config: HttpRequestConfig,
    /** The answer, when the failure is its status or its body. */
    readonly response?: HttpResponse,
  ) {
    super(message);
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** The request was aborted by its caller. */
export function isCancelled(error: unknown): boolean {
  return isHttpError(error) && error.code === 'ERR_CANCELED';
}

/** One step of a client's interceptor chain; steps run in the order they were added. */
export interface Interceptor {
  onRequest?(config: HttpRequestConfig): Promise<HttpRequestConfig>;
  onResponse?(response: HttpResponse): Promise<HttpResponse>;
  /** Rethrows the error or recovers from it with a response. */
  onError?(error: unknown): Promise<HttpResponse>;
}

/** What a caller may add to a request. */
export interface RequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  receiveTimeout?: number;
  sendTimeout?: number;
}

export interface HttpClientOptions {
  /** Sent with every request unless the request names the header itself. */
  headers?: Record<string, string>;
}

function lowerCaseNames(headers: Record<string, string> = {}): HttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null;
}

// The client's own first step: a body without a content type is taken as JSON.
const implyContentType: Interceptor = {
  onRequest(config) {
    if (hasBody(config.data) && config.headers['content-type'] === undefined) {
      config.headers['content-type'] = 'application/json';
    }
    return Promise.resolve(config);
  },
};

export class HttpClient {
  /** The chain every request passes, in order; `use` appends. */
  readonly interceptors: Interceptor[] = [implyContentType];
  private readonly defaultHeaders: HttpHeaders;

  constructor(options: HttpClientOptions = {}) {
    this.defaultHeaders = lowerCaseNames(options.headers);
  }

  use(interceptor: Interceptor): void {
    this.interceptors.push(interceptor);
  }

  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('GET', url, undefined, options);
  }

  post<T = unknown>(
    url: string,
    data?: unknown,
    options?: RequestOptions,
  ): Promise<HttpResponse<T>> {
    return this.request<T>('POST', url, data, options);
  }

  put<T = unknown>(
    url: string,
    data?: unknown,
    options?: RequestOptions,
  ): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', url, data, options);
  }

  async request<T = unknown>(
    method: string,
    url: string,
    data?: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const { headers, ...limits } = options;
    let config: HttpRequestConfig = {
      method: method.toUpperCase(),
      url,
      headers: { ...this.defaultHeaders, ...lowerCaseNames(headers) },
      data,
      ...limits,
    };
    const steps = [...this.interceptors];
    let response: HttpResponse;
    try {
      for (const step of steps) if (step.onRequest) config = await step.onRequest(config);
      response = await exchange(config);
    } catch (error) {
      return (await recover(steps, error)) as HttpResponse<T>;
    }
    for (const step of steps) if (step.onResponse) response = await step.onResponse(response);
    return response as HttpResponse<T>;
  }
}

// An error travels down the chain until a step recovers with a response; the steps after that
// one see the response.
async function recover(steps: Interceptor[], error: unknown): Promise<HttpResponse> {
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

function isPlainObjectOrArray(data: unknown): boolean {
  if (Array.isArray(data)) return true;
  if (typeof data !== 'object' || data === null) return false;
  const prototype: unknown = Object.getPrototypeOf(data);
  return prototype === Object.prototype || prototype === null;
}

function encodeBody(data: unknown): XMLHttpRequestBodyInit | null {
  if (!hasBody(data)) return null;
  if (isPlainObjectOrArray(data)) return JSON.stringify(data);
  return data as XMLHttpRequestBodyInit;
}

function isJsonType(headers: HttpHeaders): boolean {
  const type = (headers['content-type'] ?? '').trim().toLowerCase();
  return /^application\/([\w.+-]+\+)?json\b/.test(type);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** "name: value" lines, as XMLHttpRequest gives them, into a map of lower-case names. */
function parseHeaders(text: string | null): HttpHeaders {
  const headers: HttpHeaders = {};
  for (const line of (text ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name] ?? ''}, ${value}` : value;
  }
  return headers;
}

/**
 * JSON answers are decoded strictly, other answers stay text. An error answer whose body does not
 * parse keeps its text, so that the failure still reports its status.
 */
function decode(response: HttpResponse<string>): HttpResponse {
  const text = response.data;
  if (!isJsonType(response.headers)) return response;
  if (text.trim() === '') return { ...response, data: null };
  try {
    return { ...response, data: JSON.parse(text) as unknown };
  } catch (error) {
    if (!isSuccess(response.status)) return response;
    throw new HttpError(
      error instanceof Error ? error.message : String(error),
      'ERR_BAD_RESPONSE',
      response.config,
      response,
    );
  }
}

function statusError(response: HttpResponse): HttpError {
  return new HttpError(
    `Request failed with status code ${String(response.status)}`,
    response.status >= 400 && response.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
    response.config,
    response,
  );
}

/**
 * Sends one request and waits for the whole answer. A timer restarted on every progress event
 * aborts an exchange that stalls: the send limit applies until the body has gone out, the
 * receive limit after that.
 */
function exchange(config: HttpRequestConfig): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const { signal } = config;
    if (signal?.aborted) return reject(new HttpError('canceled', 'ERR_CANCELED', config));
    const xhr = new XMLHttpRequest();
    let isSending = hasBody(config.data);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isSettled = false;

    const finish = (settle: () => void) => {
      if (isSettled) return;
      isSettled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    const restart = () => {
      clearTimeout(timer);
      const limit = isSending ? config.sendTimeout : config.receiveTimeout;
      if (limit === undefined || isSettled) return;
      timer = setTimeout(() => {
        const direction = isSending ? 'Send' : 'Receive';
        finish(() =>
          reject(
            new HttpError(
              `${direction} timed out: no progress for ${String(limit)} ms`,
              'ETIMEDOUT',
              config,
            ),
          ),
        );
        xhr.abort();
      }, limit);
    };
    const receiving = () => {
      isSending = false;
      restart();
    };
    function onAbort() {
      finish(() => reject(new HttpError('canceled', 'ERR_CANCELED', config)));
      xhr.abort();
    }

    xhr.open(config.method, config.url);
    for (const [name, value] of Object.entries(config.headers)) xhr.setRequestHeader(name, value);
    if (isSending) {
      // React Native's upload target sends progress only; its last event has all the bytes.
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.loaded >= event.total) receiving();
        else restart();
      });
      xhr.upload.addEventListener('load', receiving);
    }
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState === xhr.HEADERS_RECEIVED) receiving();
    });
    xhr.addEventListener('progress', receiving);
    xhr.addEventListener('load', () =>
      finish(() => {
        const response: HttpResponse<string> = {
          data: xhr.responseText,
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          config,
        };
        try {
          const decoded = decode(response);
          if (isSuccess(decoded.status)) resolve(decoded);
          else reject(statusError(decoded));
        } catch (error) {
          reject(error as Error);
        }
      }),
    );
    const broken = () =>
      finish(() => {
        // React Native hands over the native side's reason as the text; a browser tells nothing.
        const reason = typeof xhr.responseText === 'string' ? xhr.responseText : '';
        reject(
          new HttpError(
            reason ? `Network Error: ${reason}` : 'Network Error',
            'ERR_NETWORK',
            config,
          ),
        );
      });
    xhr.addEventListener('error', broken);
    xhr.addEventListener('timeout', broken);
    xhr.addEventListener('abort', () => {
      if (!isSettled) broken();
    });
    signal?.addEventListener('abort', onAbort);
    restart();
    xhr.send(encodeBody(config.data));
  });
}
