/**
 * The downloader port: background transfers of one file each into a directory of the files port.
 * A transfer writes under a staging name and moves its file to `directory/fileName` only once it
 * is complete, so no half file ever sits under the final name and a failed transfer never touches
 * an earlier copy.
 */

/** How a transfer ended. */
export type DownloadOutcome = 'complete' | 'canceled' | 'notFound' | 'failed';

export interface DownloadRequest {
  /** The task id: letters, digits, "-" and "_" only; it also names the staging file. */
  id: string;
  url: string;
  /** Absolute directory in the files port's namespace (created when missing). */
  directory: string;
  fileName: string;
  metadata: string;
}

export interface DownloadHandlers {
  /**
   * The share transferred, 0…1, as far as the size is known; a transfer of unknown size reports
   * nothing until it ends. A last report of −1 means it ended without completing.
   */
  onProgress(fraction: number): void;
  /** The task's state by name, for the log. */
  onStatus(status: string): void;
}

export interface DownloadTask {
  readonly id: string;
  /** Settles once: the file is in place when this says "complete". */
  readonly done: Promise<DownloadOutcome>;
}

/** A transfer that was running (or ended) while the app was not. */
export interface ExistingDownload {
  readonly id: string;
  /** Re-binds the handlers and yields the task; it finishes the move when it had completed. */
  attach(request: DownloadRequest, handlers: DownloadHandlers): DownloadTask;
}

export interface DownloaderPort {
  /** Creates and starts a task; failed transfers are retried up to five times before "failed". */
  start(request: DownloadRequest, handlers: DownloadHandlers): DownloadTask;
  /** Cancels a running task by its id; its staging file is removed. Unknown ids are ignored. */
  cancel(id: string): Promise<void>;
  /** Tasks of an earlier run of the app that are still known to the platform. */
  existingDownloads(): Promise<ExistingDownload[]>;
  /**
   * Finishes or cleans up a transfer of an earlier run that the platform no longer knows: a staging
   * file that was completed is moved into place ("complete"), a partial one removed ("failed").
   */
  settleOrphan(request: DownloadRequest): Promise<DownloadOutcome>;
}

/** How many times a failed transfer is tried again before it counts as failed. */
export const DOWNLOAD_RETRIES = 5;

/** The staging file of a task, beside its final file. */
export function stagingPath(request: Pick<DownloadRequest, 'id' | 'directory'>): string {
  return `${request.directory.replace(/\/+$/, '')}/.${request.id}.download`;
}

export function finalPath(request: Pick<DownloadRequest, 'directory' | 'fileName'>): string {
  return `${request.directory.replace(/\/+$/, '')}/${request.fileName}`;
}
