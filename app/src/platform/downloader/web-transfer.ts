import type { FileSystemPort, StreamWriter } from '../files/types';
import {
  contentRange,
  DOWNLOAD_RETRIES,
  finalPath,
  isSameFile,
  rangeValidator,
  stagingPath,
  type DownloadHandlers,
  type DownloadOutcome,
  type DownloadRequest,
  type TransferFacts,
} from './types';

/** The files the browser downloader writes through. */
export type TransferFiles = Pick<
  FileSystemPort,
  'makeDirectory' | 'openWriteStream' | 'rename' | 'deleteFile' | 'exists' | 'size'
>;

export interface TransferOptions {
  fetch: typeof fetch;
  /** Wait before try n (1-based) of a failed transfer. */
  retryDelayMs(attempt: number): number;
  /** Shortest time between two progress reports (the last one always goes out). */
  progressIntervalMs: number;
}

class NotFoundError extends Error {}

/** What an answer says of the file: its whole size and its validators. */
function factsOf(response: Response): TransferFacts {
  const range = contentRange(response.headers.get('content-range') ?? undefined);
  const header = response.headers.get('content-length')?.trim();
  const length = header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
  const size = range
    ? (range.size ?? (length === undefined ? undefined : range.start + length))
    : length;
  return {
    size,
    etag: response.headers.get('etag') ?? undefined,
    lastModified: response.headers.get('last-modified') ?? undefined,
  };
}

function abortableDelay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/**
 * One transfer: fetch with a streamed body into the staging file, then moved into place. A try
 * after a failure, or a start after the page was closed mid-transfer, goes on after the bytes the
 * staging file holds with a Range request whose If-Range names the file they came from; a server
 * that sends the whole file instead (it changed, or sends no parts) starts the file over.
 * Progress comes from the announced size; a body of unknown size reports nothing until it ends.
 * A transfer that fails or is cancelled removes its staging file.
 */
export async function runTransfer(
  files: TransferFiles,
  request: DownloadRequest,
  handlers: DownloadHandlers,
  signal: AbortSignal,
  options: TransferOptions,
): Promise<DownloadOutcome> {
  const staging = stagingPath(request);
  let lastReport = 0;
  const report = (received: number, total: number | undefined) => {
    if (total === undefined || total <= 0) return;
    const now = Date.now();
    if (now - lastReport < options.progressIntervalMs) return;
    lastReport = now;
    handlers.onProgress(Math.min(received / total, 1));
  };
  const end = (status: string, outcome: DownloadOutcome): DownloadOutcome => {
    handlers.onStatus(status);
    if (outcome !== 'complete' && outcome !== 'canceled') handlers.onProgress(-1);
    return outcome;
  };
  const place = async () => {
    await files.rename(staging, finalPath(request));
    completed = true;
    handlers.onProgress(1);
    return end('DONE', 'complete');
  };

  await files.makeDirectory(request.directory);
  let facts: TransferFacts = { ...request.facts };
  let writer: StreamWriter | undefined;
  let failures = 0;
  let completed = false;
  handlers.onStatus('RUNNING');
  try {
    // Bytes an earlier run left count only when a validator says which file they are of.
    const kept = rangeValidator(facts) === undefined ? 0 : ((await files.size(staging)) ?? 0);
    if (kept > 0 && kept === facts.size) return await place();
    let keep = kept > 0;
    for (;;) {
      try {
        writer = await files.openWriteStream(staging, { append: keep });
        let received = writer.offset;
        const validator = rangeValidator(facts);
        const headers: Record<string, string> =
          received > 0 && validator !== undefined
            ? { Range: `bytes=${received}-`, 'If-Range': validator }
            : {};
        if (headers.Range === undefined && received > 0) {
          await writer.close();
          writer = await files.openWriteStream(staging, { append: false });
          received = 0;
        }
        const response = await options.fetch(request.url, { headers, signal, cache: 'no-store' });
        if (response.status === 404 || response.status === 410) throw new NotFoundError();
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const answer = factsOf(response);
        const range = contentRange(response.headers.get('content-range') ?? undefined);
        const continues =
          received > 0 &&
          response.status === 206 &&
          range?.start === received &&
          isSameFile(facts, answer);
        if (received > 0 && !continues) {
          // The whole file comes again, or a part of another one: the staging file starts over.
          await writer.close();
          writer = await files.openWriteStream(staging, { append: false });
          received = 0;
          if (response.status === 206) throw new Error('A part of another file came back');
        }
        facts = answer;
        handlers.onFacts?.(facts);
        const total = facts.size;
        if (!response.body) throw new Error('The response has no body');
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value);
          received += value.byteLength;
          report(received, total);
        }
        if (total !== undefined && received !== total) {
          throw new Error(`The body ended after ${received} of ${total} bytes`);
        }
        await writer.close();
        writer = undefined;
        return await place();
      } catch (error) {
        await writer?.close().catch(() => undefined);
        writer = undefined;
        if (signal.aborted) return end('STOPPED', 'canceled');
        if (error instanceof NotFoundError) return end('FAILED', 'notFound');
        failures += 1;
        if (failures > DOWNLOAD_RETRIES) return end('FAILED', 'failed');
        // Each try writes after what the staging file really holds.
        keep = true;
        handlers.onStatus('RETRYING');
        await abortableDelay(options.retryDelayMs(failures), signal);
        if (signal.aborted) return end('STOPPED', 'canceled');
      }
    }
  } finally {
    if (!completed) await files.deleteFile(staging).catch(() => undefined);
  }
}
