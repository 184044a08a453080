import type { FileSystemPort, StreamWriter } from '../files/types';
import {
  DOWNLOAD_RETRIES,
  finalPath,
  stagingPath,
  type DownloadHandlers,
  type DownloadOutcome,
  type DownloadRequest,
} from './types';

/** The files the browser downloader writes through. */
export type TransferFiles = Pick<
  FileSystemPort,
  'makeDirectory' | 'openWriteStream' | 'rename' | 'deleteFile' | 'exists'
>;

export interface TransferOptions {
  fetch: typeof fetch;
  /** Wait before try n (1-based) of a failed transfer. */
  retryDelayMs(attempt: number): number;
  /** Shortest time between two progress reports (the last one always goes out). */
  progressIntervalMs: number;
}

class NotFoundError extends Error {}

/** The whole size from a 206's Content-Range, or from Content-Length plus what is already here. */
function totalSize(response: Response, offset: number): number | undefined {
  const range = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
  if (range?.[1]) return Number(range[1]);
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return undefined;
  return offset + Number(length);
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
 * One transfer: fetch with a streamed body into the staging file, resumed with a Range request
 * after a failure, then moved into place. Progress comes from the announced size; a body of
 * unknown size reports nothing until it ends.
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

  await files.makeDirectory(request.directory);
  let writer: StreamWriter | undefined;
  let failures = 0;
  let completed = false;
  handlers.onStatus('RUNNING');
  try {
    for (;;) {
      try {
        // Each try writes after what the staging file really holds, and asks only for the rest.
        writer = await files.openWriteStream(staging, { append: failures > 0 });
        let received = writer.offset;
        const headers: Record<string, string> = received > 0 ? { Range: `bytes=${received}-` } : {};
        const response = await options.fetch(request.url, { headers, signal, cache: 'no-store' });
        if (response.status === 404 || response.status === 410) throw new NotFoundError();
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        if (received > 0 && response.status !== 206) {
          // The server sent the whole file again: start the staging file over.
          await writer.close();
          writer = await files.openWriteStream(staging, { append: false });
          received = 0;
        }
        const total = totalSize(response, received);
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
        await files.rename(staging, finalPath(request));
        completed = true;
        handlers.onProgress(1);
        return end('DONE', 'complete');
      } catch (error) {
        await writer?.close().catch(() => undefined);
        writer = undefined;
        if (signal.aborted) return end('STOPPED', 'canceled');
        if (error instanceof NotFoundError) return end('FAILED', 'notFound');
        failures += 1;
        if (failures > DOWNLOAD_RETRIES) return end('FAILED', 'failed');
        handlers.onStatus('RETRYING');
        await abortableDelay(options.retryDelayMs(failures), signal);
        if (signal.aborted) return end('STOPPED', 'canceled');
      }
    }
  } finally {
    if (!completed) await files.deleteFile(staging).catch(() => undefined);
  }
}
