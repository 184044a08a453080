/**
 * The downloader port: background transfers of one file each into a directory of the files port.
 * A transfer writes under names of its own beside the final file and moves its file to
 * `directory/fileName` only once it is complete, so no half file ever sits under the final name
 * and a failed transfer never touches an earlier copy. What an interrupted transfer already has
 * stays on disk under its task id, and the next start of that id goes on from there with a Range
 * request, as long as the file on the server is still the one it began with.
 */

/** How a transfer ended. */
export type DownloadOutcome = 'complete' | 'canceled' | 'notFound' | 'failed';

/** What the server said of the file: its whole size and its validators. */
export interface TransferFacts {
  size?: number;
  etag?: string;
  lastModified?: string;
}

export interface DownloadRequest {
  /** The task id: letters, digits, "-" and "_" only; it also names the files of the transfer. */
  id: string;
  url: string;
  /** Absolute directory in the files port's namespace (created when missing). */
  directory: string;
  fileName: string;
  metadata: string;
  /** What an earlier run of this task learnt of the file; bytes kept from it are trusted only with a validator. */
  facts?: TransferFacts;
}

export interface DownloadHandlers {
  /**
   * The share transferred, 0…1, as far as the size is known; a transfer of unknown size reports
   * nothing until it ends. A last report of −1 means it ended without completing.
   */
  onProgress(fraction: number): void;
  /** The task's state by name, for the log. */
  onStatus(status: string): void;
  /** The server's answer named the file's size or validators (kept so a later run can resume). */
  onFacts?(facts: TransferFacts): void;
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
  /**
   * Creates and starts a task, going on from what an earlier try of the same id left on disk;
   * failed transfers are retried up to five times before "failed".
   */
  start(request: DownloadRequest, handlers: DownloadHandlers): DownloadTask;
  /** Cancels a running task by its id; its files are removed. Unknown ids are ignored. */
  cancel(id: string): Promise<void>;
  /** Tasks of an earlier run of the app that are still known to the platform. */
  existingDownloads(): Promise<ExistingDownload[]>;
  /** Removes whatever a task that will not go on left on disk. */
  discard(request: Pick<DownloadRequest, 'id' | 'directory'>): Promise<void>;
}

/** How many times a failed transfer is tried again before it counts as failed. */
export const DOWNLOAD_RETRIES = 5;

/** Wait before try n (1-based) of a failed transfer: 1 s, 2 s, 4 s, 8 s, 15 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(1000 * 2 ** (attempt - 1), 15_000);
}

function inDirectory(request: Pick<DownloadRequest, 'directory'>, name: string): string {
  return `${request.directory.replace(/\/+$/, '')}/${name}`;
}

/** Where the bytes of the task's current try are written. */
export function stagingPath(request: Pick<DownloadRequest, 'id' | 'directory'>): string {
  return inDirectory(request, `.${request.id}.download`);
}

/** The bytes a task has kept from its earlier tries, where the platform writes them elsewhere. */
export function partPath(request: Pick<DownloadRequest, 'id' | 'directory'>): string {
  return inDirectory(request, `.${request.id}.part`);
}

export function finalPath(request: Pick<DownloadRequest, 'directory' | 'fileName'>): string {
  return inDirectory(request, request.fileName);
}

/**
 * The validator to send with `If-Range`: a strong ETag, else the modification date. A weak tag
 * cannot vouch for bytes, so without either the kept bytes are not trusted.
 */
export function rangeValidator(facts: TransferFacts | undefined): string | undefined {
  if (facts?.etag !== undefined && !facts.etag.startsWith('W/')) return facts.etag;
  return facts?.lastModified;
}

/** Whether the server's answer still names the file the kept bytes came from. */
export function isSameFile(kept: TransferFacts | undefined, answer: TransferFacts): boolean {
  if (kept?.etag !== undefined && answer.etag !== undefined) return kept.etag === answer.etag;
  if (kept?.lastModified !== undefined && answer.lastModified !== undefined) {
    return kept.lastModified === answer.lastModified;
  }
  return false;
}

/** A response header by name, whatever its case. */
export function headerOf(
  headers: Readonly<Record<string, string | null>>,
  name: string,
): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted && value !== null) return value;
  }
  return undefined;
}

/** The start and whole size named by a `Content-Range: bytes start-end/size` header. */
export function contentRange(
  header: string | undefined,
): { start: number; size: number | undefined } | undefined {
  const match = /^\s*bytes\s+(\d+)-\d+\/(\d+|\*)\s*$/i.exec(header ?? '');
  if (!match?.[1]) return undefined;
  return { start: Number(match[1]), size: match[2] === '*' ? undefined : Number(match[2]) };
}
