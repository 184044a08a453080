import type {
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
  DownloadTask as LibraryTask,
} from '@kesha-antonov/react-native-background-downloader';
import type { FileSystemPort } from '../files/types';
import {
  DOWNLOAD_RETRIES,
  finalPath,
  stagingPath,
  type DownloaderPort,
  type DownloadHandlers,
  type DownloadOutcome,
  type DownloadRequest,
  type DownloadTask,
  type ExistingDownload,
} from './types';

/** What the library calls an HTTP status it gave up on. */
const NOT_FOUND_CODES = new Set([404, 410]);
/** The library writes `<destination>.tmp` and renames it to the destination once complete. */
const LIBRARY_PART_SUFFIX = '.tmp';

type Files = Pick<FileSystemPort, 'makeDirectory' | 'rename' | 'deleteFile' | 'exists'>;
export type BackgroundDownloaderLibrary = {
  createDownloadTask: typeof createDownloadTask;
  getExistingDownloadTasks: typeof getExistingDownloadTasks;
  setConfig: typeof setConfig;
};

/**
 * Android's downloader over the background downloader library: a user-initiated data-transfer job
 * on Android 14 and later, so a transfer goes on while the app is in the background or closed.
 * The library has no retries: a retry is a new task under the same id.
 */
export function createAndroidDownloader(
  files: Files,
  library: BackgroundDownloaderLibrary,
): DownloaderPort {
  const current = new Map<string, LibraryTask>();
  const canceled = new Set<string>();
  let configured = false;
  const configure = () => {
    if (configured) return;
    configured = true;
    library.setConfig({ progressInterval: 500, isLogsEnabled: false });
  };

  const moveIntoPlace = async (request: DownloadRequest): Promise<DownloadOutcome> => {
    try {
      await files.rename(stagingPath(request), finalPath(request));
      return 'complete';
    } catch {
      return 'failed';
    }
  };

  const discard = async (request: DownloadRequest): Promise<void> => {
    for (const path of [stagingPath(request), stagingPath(request) + LIBRARY_PART_SUFFIX]) {
      if (await files.exists(path)) await files.deleteFile(path).catch(() => undefined);
    }
  };

  const newTask = (request: DownloadRequest): LibraryTask =>
    library.createDownloadTask({
      id: request.id,
      url: request.url,
      destination: stagingPath(request),
      metadata: { note: request.metadata },
      isAllowedOverMetered: true,
      isAllowedOverRoaming: true,
    });

  /** Follows a task (and the retries after it) to its end. */
  const follow = (
    request: DownloadRequest,
    handlers: DownloadHandlers,
    first: LibraryTask,
    shouldStart: boolean,
  ): DownloadTask => {
    const done = new Promise<DownloadOutcome>((resolve) => {
      let failures = 0;
      const finish = async (outcome: DownloadOutcome) => {
        current.delete(request.id);
        canceled.delete(request.id);
        if (outcome !== 'complete') await discard(request);
        if (outcome === 'failed' || outcome === 'notFound') handlers.onProgress(-1);
        resolve(outcome);
      };
      const bind = (task: LibraryTask, start: boolean) => {
        current.set(request.id, task);
        task
          .begin(() => handlers.onStatus('DOWNLOADING'))
          .progress(({ bytesDownloaded, bytesTotal }) => {
            // The library reads 0/0 while the size is unknown.
            if (bytesTotal > 0) handlers.onProgress(Math.min(bytesDownloaded / bytesTotal, 1));
          })
          .done(() => {
            handlers.onStatus('DONE');
            void moveIntoPlace(request).then((outcome) => {
              if (outcome === 'complete') handlers.onProgress(1);
              return finish(outcome);
            });
          })
          .error(({ errorCode }) => {
            if (canceled.has(request.id)) {
              handlers.onStatus('STOPPED');
              void finish('canceled');
            } else if (NOT_FOUND_CODES.has(errorCode)) {
              handlers.onStatus('FAILED');
              void finish('notFound');
            } else if (++failures > DOWNLOAD_RETRIES) {
              handlers.onStatus('FAILED');
              void finish('failed');
            } else {
              handlers.onStatus('RETRYING');
              bind(newTask(request), true);
            }
          });
        if (start) task.start();
      };
      bind(first, shouldStart);
    });
    return { id: request.id, done };
  };

  return {
    start(request, handlers) {
      configure();
      // The library makes missing parents itself; a folder it cannot write shows as a failed task.
      files.makeDirectory(request.directory).catch(() => undefined);
      return follow(request, handlers, newTask(request), true);
    },
    async cancel(id) {
      const task = current.get(id);
      if (!task) return;
      canceled.add(id);
      await task.stop();
    },
    async existingDownloads(): Promise<ExistingDownload[]> {
      configure();
      const tasks = await library.getExistingDownloadTasks();
      return tasks.map((task) => ({
        id: task.id,
        attach(request, handlers) {
          if (task.state === 'DONE') {
            const done = moveIntoPlace(request);
            return { id: request.id, done };
          }
          if (task.state === 'FAILED' || task.state === 'STOPPED') {
            return { id: request.id, done: discard(request).then(() => 'failed' as const) };
          }
          const followed = follow(request, handlers, task, false);
          if (task.state === 'PAUSED') void task.resume();
          return followed;
        },
      }));
    },
    async settleOrphan(request) {
      // The library renames its part file to the destination only once the body is complete.
      if (await files.exists(stagingPath(request))) return moveIntoPlace(request);
      await discard(request);
      return 'failed';
    },
  };
}
