import type {
  BeginHandlerParams,
  ProgressHandlerParams,
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
  DownloadTask as LibraryTask,
} from '@kesha-antonov/react-native-background-downloader';
import type { FileSystemPort } from '../files/types';
import {
  contentRange,
  DOWNLOAD_RETRIES,
  finalPath,
  headerOf,
  isSameFile,
  partPath,
  rangeValidator,
  stagingPath,
  type DownloaderPort,
  type DownloadHandlers,
  type DownloadOutcome,
  type DownloadRequest,
  type DownloadTask,
  type ExistingDownload,
  type TransferFacts,
} from './types';

/** What the library calls an HTTP status it gave up on. */
const NOT_FOUND_CODES = new Set([404, 410]);
/** The server no longer has the bytes after the kept ones: the file has changed. */
const RANGE_NOT_SATISFIABLE = 416;

type Files = Pick<
  FileSystemPort,
  'makeDirectory' | 'rename' | 'deleteFile' | 'size' | 'appendFile'
>;
export type BackgroundDownloaderLibrary = {
  createDownloadTask: typeof createDownloadTask;
  getExistingDownloadTasks: typeof getExistingDownloadTasks;
  setConfig: typeof setConfig;
};

export interface AndroidDownloaderOptions {
  retryDelayMs(attempt: number): number;
  log(text: string): void;
}

/**
 * Android's downloader over the background downloader library: a user-initiated data-transfer job
 * on Android 14 and later, so a transfer goes on while the app is in the background or closed.
 *
 * The library writes each try straight into the destination it is given (the staging file), keeps
 * what it received there when the try fails, and starts that file afresh on every new task. So a
 * try that fails hands its bytes to the task's part file, and the next try asks only for the rest
 * with a Range request; the part and the last try are joined when the library reports the end.
 * The library has no retries: a retry is a new task under the same id.
 */
export function createAndroidDownloader(
  files: Files,
  library: BackgroundDownloaderLibrary,
  options: AndroidDownloaderOptions,
): DownloaderPort {
  const transfers = new Map<string, Transfer>();
  let configured = false;
  const configure = () => {
    if (configured) return;
    configured = true;
    library.setConfig({ progressInterval: 500, isLogsEnabled: false });
  };
  const follow = (request: DownloadRequest, handlers: DownloadHandlers): Transfer => {
    const transfer = new Transfer(request, handlers, { files, library, options }, () =>
      transfers.delete(request.id),
    );
    transfers.set(request.id, transfer);
    return transfer;
  };

  return {
    start(request, handlers) {
      configure();
      const transfer = follow(request, handlers);
      transfer.begin();
      return transfer;
    },
    async cancel(id) {
      await transfers.get(id)?.cancel();
    },
    async existingDownloads(): Promise<ExistingDownload[]> {
      configure();
      const tasks = await library.getExistingDownloadTasks();
      return tasks.map((task) => ({
        id: task.id,
        attach: (request, handlers) => {
          const transfer = follow(request, handlers);
          transfer.attach(task);
          return transfer;
        },
      }));
    },
    discard: (request) => discardFiles(files, request),
  };
}

async function discardFiles(
  files: Files,
  request: Pick<DownloadRequest, 'id' | 'directory'>,
): Promise<void> {
  for (const path of [stagingPath(request), partPath(request)]) {
    await files.deleteFile(path).catch(() => undefined);
  }
}

interface TransferServices {
  files: Files;
  library: BackgroundDownloaderLibrary;
  options: AndroidDownloaderOptions;
}

/** One download followed to its end, through its retries. */
class Transfer implements DownloadTask {
  readonly id: string;
  readonly done: Promise<DownloadOutcome>;
  private settle: (outcome: DownloadOutcome) => void = () => undefined;
  private task: LibraryTask | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private isCanceled = false;
  private isSettled = false;
  /** Where the current try's bytes start in the file: the part's size, or 0 for the whole file. */
  private tryStart = 0;
  /** The current try's answer has come, so its staging file holds bytes from `tryStart` on. */
  private hasBegun = false;
  private facts: TransferFacts;
  /** The library's events, handled one after the other. */
  private events: Promise<void> = Promise.resolve();

  constructor(
    private readonly request: DownloadRequest,
    private readonly handlers: DownloadHandlers,
    private readonly services: TransferServices,
    private readonly onEnd: () => void,
  ) {
    this.id = request.id;
    this.facts = { ...request.facts };
    this.done = new Promise((resolve) => (this.settle = resolve));
  }

  private get part(): string {
    return partPath(this.request);
  }

  private get staging(): string {
    return stagingPath(this.request);
  }

  /** Starts the first try. */
  begin(): void {
    this.enqueue(() => this.beginTry());
  }

  /** A new try: takes stock of what earlier tries left, then asks the library for the rest. */
  private async beginTry(): Promise<void> {
    const { files, library } = this.services;
    if (this.isCanceled || this.isSettled) return;
    try {
      await files.makeDirectory(this.request.directory);
      const kept = await this.takeStock();
      if (this.isCanceled || this.isSettled) return;
      if (kept === 'whole') {
        await this.placeWholeFile();
        return;
      }
      this.tryStart = kept;
      this.hasBegun = false;
      const validator = rangeValidator(this.facts);
      const task = library.createDownloadTask({
        id: this.request.id,
        url: this.request.url,
        destination: this.staging,
        metadata: { note: this.request.metadata },
        ...(kept > 0 && validator !== undefined
          ? { headers: { Range: `bytes=${String(kept)}-`, 'If-Range': validator } }
          : {}),
        isAllowedOverMetered: true,
        isAllowedOverRoaming: true,
      });
      this.bind(task);
      task.start();
    } catch (error) {
      this.services.options.log(`Download ${this.id} could not start: ${String(error)}`);
      await this.end('failed');
    }
  }

  /** Follows a task the library still had from an earlier run of the app. */
  attach(task: LibraryTask): void {
    this.bind(task);
    // The staging file continues the part: a try that began from the start removed the part.
    this.enqueue(async () => {
      this.tryStart = (await this.services.files.size(this.part)) ?? 0;
      this.hasBegun = true;
    });
    if (task.state === 'DONE') this.enqueue(() => this.onDone(task));
    else if (task.state === 'PAUSED') void task.resume();
    else if (task.state !== 'DOWNLOADING') {
      // Nothing will come of a task in any other state: a new one takes over its id.
      this.task = undefined;
      this.begin();
    }
  }

  async cancel(): Promise<void> {
    if (this.isSettled || this.isCanceled) return;
    this.isCanceled = true;
    clearTimeout(this.retryTimer);
    try {
      await this.task?.stop();
    } catch (error) {
      this.services.options.log(`Download ${this.id} did not stop: ${String(error)}`);
    }
    // The library's native side cancels without any event: the cancel settles here, once the
    // event being handled (if any) is through.
    await new Promise<void>((resolve) => {
      this.enqueue(async () => {
        if (!this.isSettled) {
          this.handlers.onStatus('STOPPED');
          await this.end('canceled');
        }
        resolve();
      });
    });
  }

  /**
   * The bytes kept so far (bytes 0 … n−1 of the file), or 'whole' when they are the whole file.
   * After a restart the staging file of a try the app did not see end continues the part; bytes
   * that cannot be vouched for (no validator, or more than the file's size) are dropped.
   */
  private async takeStock(): Promise<number | 'whole'> {
    const { files } = this.services;
    const { size } = this.facts;
    if (rangeValidator(this.facts) === undefined) {
      await discardFiles(files, this.request);
      return 0;
    }
    let part = (await files.size(this.part)) ?? 0;
    const staging = (await files.size(this.staging)) ?? 0;
    if (staging > 0 && size !== undefined && part + staging <= size) {
      await this.keepStaging(part);
      part += staging;
    } else if (staging > 0) {
      await files.deleteFile(this.staging);
    }
    if (size !== undefined && part > size) {
      await discardFiles(files, this.request);
      return 0;
    }
    return size !== undefined && part === size ? 'whole' : part;
  }

  /** Puts the staging file's bytes after the `part` bytes kept before it. */
  private async keepStaging(part: number): Promise<void> {
    const { files } = this.services;
    if (part === 0) {
      await files.rename(this.staging, this.part);
      return;
    }
    await files.appendFile(this.part, this.staging);
    await files.deleteFile(this.staging);
  }

  private isCurrent(task: LibraryTask): boolean {
    return this.task === task && !this.isSettled && !this.isCanceled;
  }

  private bind(task: LibraryTask): void {
    this.task = task;
    task
      .begin((answer) => this.enqueue(() => this.onBegin(task, answer)))
      .progress((report) => this.enqueue(async () => this.onProgress(task, report)))
      .done(() => this.enqueue(() => this.onDone(task)))
      // Once this callback returns the library forgets the id, so a task made inside it would
      // never hear from the library: the queue runs the retry after the callback has returned.
      .error(({ error, errorCode }) => this.enqueue(() => this.onError(task, error, errorCode)));
  }

  /** Runs `work` after the events before it, in order. */
  private enqueue(work: () => Promise<void>): void {
    this.events = this.events.then(work).catch((error: unknown) => {
      this.services.options.log(`Download ${this.id}: ${String(error)}`);
    });
  }

  private onProgress(task: LibraryTask, { bytesDownloaded, bytesTotal }: ProgressHandlerParams) {
    if (!this.isCurrent(task) || !this.hasBegun) return;
    // The library reads 0/0 while the size is unknown.
    const size = this.facts.size ?? bytesTotal;
    if (size > 0) this.handlers.onProgress(Math.min((this.tryStart + bytesDownloaded) / size, 1));
  }

  private async onBegin(task: LibraryTask, { expectedBytes, headers }: BeginHandlerParams) {
    if (!this.isCurrent(task)) return;
    const answer: TransferFacts = {
      etag: headerOf(headers, 'etag'),
      lastModified: headerOf(headers, 'last-modified'),
    };
    const range = contentRange(headerOf(headers, 'content-range'));
    if (this.tryStart > 0 && range?.start === this.tryStart && isSameFile(this.facts, answer)) {
      this.facts = { ...answer, size: range.size ?? this.facts.size };
    } else if (this.tryStart > 0 && range) {
      // A part of another file than the one the kept bytes came from: start over, from nothing.
      await this.startOver(task);
      return;
    } else {
      // The whole file comes (it has changed, or the server sends no parts): the kept bytes go.
      if (this.tryStart > 0) await this.services.files.deleteFile(this.part).catch(() => undefined);
      this.tryStart = 0;
      this.facts = { ...answer, size: expectedBytes > 0 ? expectedBytes : undefined };
    }
    this.hasBegun = true;
    this.handlers.onFacts?.(this.facts);
    this.handlers.onStatus('DOWNLOADING');
  }

  private async startOver(task: LibraryTask): Promise<void> {
    this.task = undefined;
    await task.stop().catch(() => undefined);
    await discardFiles(this.services.files, this.request);
    this.facts = {};
    await this.beginTry();
  }

  private async onDone(task: LibraryTask): Promise<void> {
    if (!this.isCurrent(task)) return;
    this.handlers.onStatus('DONE');
    try {
      await this.keepStaging(this.tryStart);
      const size = await this.services.files.size(this.part);
      if (this.facts.size !== undefined && size !== this.facts.size) {
        // Bytes that do not add up to the file are worth nothing: the retry starts over.
        await discardFiles(this.services.files, this.request);
        throw new Error(`The file ended after ${String(size)} of ${String(this.facts.size)} bytes`);
      }
      await this.placeWholeFile();
    } catch (error) {
      await this.failTry(String(error), -1);
    }
  }

  private async placeWholeFile(): Promise<void> {
    await this.services.files.rename(this.part, finalPath(this.request));
    this.handlers.onProgress(1);
    await this.end('complete');
  }

  private async onError(task: LibraryTask, error: string, errorCode: number): Promise<void> {
    if (!this.isCurrent(task)) return;
    this.task = undefined;
    const { files } = this.services;
    if (NOT_FOUND_CODES.has(errorCode)) {
      this.handlers.onStatus('FAILED');
      await this.end('notFound');
      return;
    }
    // What the try received is kept for the next one; bytes of a try that never began are not.
    try {
      if (errorCode === RANGE_NOT_SATISFIABLE) await discardFiles(files, this.request);
      else if (this.hasBegun) await this.keepStaging(this.tryStart);
      else await files.deleteFile(this.staging).catch(() => undefined);
    } catch {
      await discardFiles(files, this.request);
    }
    await this.failTry(error, errorCode);
  }

  private async failTry(error: string, errorCode: number): Promise<void> {
    this.services.options.log(`Download ${this.id}: ${error} (${String(errorCode)})`);
    this.failures += 1;
    if (this.failures > DOWNLOAD_RETRIES) {
      this.handlers.onStatus('FAILED');
      await this.end('failed');
      return;
    }
    this.handlers.onStatus('RETRYING');
    this.retryTimer = setTimeout(
      () => this.begin(),
      this.services.options.retryDelayMs(this.failures),
    );
  }

  private async end(outcome: DownloadOutcome): Promise<void> {
    if (this.isSettled) return;
    this.isSettled = true;
    this.task = undefined;
    this.onEnd();
    if (outcome !== 'complete') await discardFiles(this.services.files, this.request);
    if (outcome === 'failed' || outcome === 'notFound') this.handlers.onProgress(-1);
    this.settle(outcome);
  }
}
