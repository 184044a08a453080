import { debugLog } from '../../utils/debug-log';
import { fileSystem } from '../files';
import { retryDelayMs, stagingPath, type DownloaderPort, type DownloadTask } from './types';
import { runTransfer, type TransferFiles, type TransferOptions } from './web-transfer';

const defaults: TransferOptions = {
  fetch: (input, init) => fetch(input, init),
  retryDelayMs,
  progressIntervalMs: 200,
};

/**
 * The browser's downloader: one fetch per task, streamed into the Origin Private File System. A
 * page that goes away takes its transfers with it: an earlier run leaves no task behind, only the
 * staging file of a transfer it had not finished, which the next start of that task goes on from.
 */
export function createWebDownloader(
  files: TransferFiles,
  options: Partial<TransferOptions> = {},
): DownloaderPort {
  const settings = { ...defaults, ...options };
  const running = new Map<string, AbortController>();
  return {
    start(request, handlers): DownloadTask {
      const controller = new AbortController();
      running.set(request.id, controller);
      const done = runTransfer(files, request, handlers, controller.signal, settings)
        .catch((error: unknown) => {
          debugLog(`Download ${request.id} failed: ${String(error)}`);
          return 'failed' as const;
        })
        .finally(() => running.delete(request.id));
      return { id: request.id, done };
    },
    async cancel(id) {
      running.get(id)?.abort();
    },
    existingDownloads: async () => [],
    async discard(request) {
      await files.deleteFile(stagingPath(request)).catch(() => undefined);
    },
  };
}

export const downloader = createWebDownloader(fileSystem) satisfies DownloaderPort;
