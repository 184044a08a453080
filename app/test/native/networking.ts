import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * The native half of React Native's networking on Android (NetworkingModule.kt and
 * NetworkEventUtil.kt in ReactAndroid's modules/network, over OkHttp), under React Native's own
 * XMLHttpRequest, over Node's HTTP client:
 *
 * - sendRequest(method, url, requestId, headers as [name, value] pairs, data, responseType,
 *   useIncrementalUpdates, timeout, withCredentials). A string body needs a content type, else
 *   the request fails with "Payload is set but no content-type header specified"; GET and HEAD
 *   send no body.
 * - Events reach JavaScript through RCTDeviceEventEmitter, each an array: didSendNetworkData
 *   [id, sent, total] (at most every 100 ms, and always once all is sent), didReceiveNetworkResponse
 *   [id, status, headers (repeated names joined with ", "), url after redirects];
 *   with incremental updates and a text answer (what XMLHttpRequest asks for once anyone listens
 *   to its progress) didReceiveNetworkIncrementalData [id, text, bytesRead, contentLength] per
 *   read of at most 8 KiB, where bytesRead is the count taken once before reading (readWithProgress)
 *   and contentLength -1 when unknown; otherwise didReceiveNetworkData [id, text] once; then
 *   didCompleteNetworkResponse [id, null], or [id, message] on a failure.
 * - OkHttp follows redirects (at most 20 follow-ups, "Too many follow-up requests: 21"): 301 to
 *   303 continue as GET without a body, 307 and 308 only for GET and HEAD; the Authorization
 *   header is dropped when the host changes. A refused connection fails with "Failed to connect to
 *   /host:port". abortRequest cancels the call, which then fails with "Canceled".
 * - timeout is OkHttp's call time-out (0: none), failing with "timeout".
 */

const MAX_FOLLOW_UPS = 20;
const MAX_CHUNK_SIZE_BETWEEN_FLUSHES = 8 * 1024;

interface RequestData {
  string?: string;
}

type Send = (
  method: string,
  url: string,
  requestId: number,
  headers: [string, string][],
  data: RequestData | null,
  responseType: string,
  useIncrementalUpdates: boolean,
  timeout: number,
  withCredentials: boolean,
) => void;

const emit = (event: string, args: unknown[]) => DeviceEventEmitter.emit(event, args);

const calls = new Map<number, { cancel: () => void }>();

function failureText(error: NodeJS.ErrnoException & { address?: string; port?: number }): string {
  if (error.code === 'ECONNREFUSED') {
    return `Failed to connect to /${error.address ?? ''}:${String(error.port ?? '')}`;
  }
  return error.message;
}

function joinedHeaders(incoming: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

const sendRequest: Send = (
  method,
  url,
  requestId,
  headerPairs,
  data,
  responseType,
  useIncrementalUpdates,
  timeout,
) => {
  let callTimer: ReturnType<typeof setTimeout> | undefined;
  const fail = (message: string) => {
    clearTimeout(callTimer);
    if (!calls.delete(requestId)) return;
    emit('didCompleteNetworkResponse', [requestId, message]);
  };
  const hasNoBody = ['GET', 'HEAD'].includes(method.toUpperCase());
  const headers = Object.fromEntries(headerPairs);
  const contentType = Object.entries(headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  );
  const text = hasNoBody ? undefined : data?.string;
  let current: ClientRequest | undefined;
  let isCancelled = false;
  calls.set(requestId, {
    cancel: () => {
      isCancelled = true;
      current?.destroy();
      fail('Canceled');
    },
  });
  if (text !== undefined && contentType === undefined) {
    setTimeout(() => fail('Payload is set but no content-type header specified'), 0);
    return;
  }
  if (timeout > 0) {
    callTimer = setTimeout(() => {
      isCancelled = true;
      current?.destroy();
      fail('timeout');
    }, timeout);
  }

  const go = (
    target: URL,
    verb: string,
    body: Buffer | undefined,
    sendHeaders: Record<string, string>,
    followUps: number,
  ) => {
    const open = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = open(target.href, { method: verb, headers: sendHeaders });
    current = outgoing;
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (!isCancelled) fail(failureText(error));
    });
    outgoing.on('response', (incoming) => {
      const status = incoming.statusCode ?? 0;
      const location = incoming.headers.location;
      const keepsMethod = status === 307 || status === 308;
      const follows =
        location !== undefined &&
        ((status >= 301 && status <= 303) ||
          (keepsMethod && ['GET', 'HEAD'].includes(verb.toUpperCase())));
      if (follows) {
        incoming.resume();
        if (followUps + 1 > MAX_FOLLOW_UPS) {
          fail(`Too many follow-up requests: ${String(followUps + 1)}`);
          return;
        }
        const next = new URL(location, target);
        const nextHeaders = Object.fromEntries(
          Object.entries(sendHeaders).filter(
            ([name]) => next.host === target.host || name.toLowerCase() !== 'authorization',
          ),
        );
        go(
          next,
          keepsMethod ? verb : 'GET',
          keepsMethod ? body : undefined,
          nextHeaders,
          followUps + 1,
        );
        return;
      }
      emit('didReceiveNetworkResponse', [requestId, status, joinedHeaders(incoming), target.href]);
      const length = Number(incoming.headers['content-length'] ?? -1);
      const decoder = new TextDecoder();
      let whole = '';
      incoming.on('data', (chunk: Buffer) => {
        if (!useIncrementalUpdates || responseType !== 'text') {
          whole += decoder.decode(chunk, { stream: true });
          return;
        }
        for (let at = 0; at < chunk.length; at += MAX_CHUNK_SIZE_BETWEEN_FLUSHES) {
          const piece = chunk.subarray(at, at + MAX_CHUNK_SIZE_BETWEEN_FLUSHES);
          emit('didReceiveNetworkIncrementalData', [
            requestId,
            decoder.decode(piece, { stream: true }),
            0,
            Number.isNaN(length) ? -1 : length,
          ]);
        }
      });
      incoming.on('error', (error) => {
        if (!isCancelled) fail(error.message);
      });
      incoming.on('end', () => {
        if (!calls.delete(requestId)) return;
        clearTimeout(callTimer);
        if (!useIncrementalUpdates || responseType !== 'text') {
          emit('didReceiveNetworkData', [requestId, whole + decoder.decode()]);
        }
        emit('didCompleteNetworkResponse', [requestId, null]);
      });
    });
    // The body goes out in one write, so its one progress report is the last one.
    if (body !== undefined) {
      outgoing.write(body, () => emit('didSendNetworkData', [requestId, body.length, body.length]));
    }
    outgoing.end();
  };

  go(new URL(url), method, text === undefined ? undefined : Buffer.from(text, 'utf8'), headers, 0);
};

/** Puts the stand-in under React Native's networking, and its XMLHttpRequest on the global. */
export function installNetworkingNative(): void {
  Object.assign(NativeModules.Networking as object, {
    sendRequest,
    abortRequest: (requestId: number) => calls.get(requestId)?.cancel(),
  });
  const scope = globalThis as { XMLHttpRequest?: unknown };
  scope.XMLHttpRequest ??= jest.requireActual<{ default: unknown }>(
    'react-native/Libraries/Network/XMLHttpRequest',
  ).default;
}
