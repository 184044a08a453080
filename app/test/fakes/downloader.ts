import type { FileSystemPort } from '../../src/platform/files/types';
import {
  finalPath,
  stagingPath,
  type DownloaderPort,
  type DownloadHandlers,
  type DownloadOutcome,
  type DownloadRequest,
  type DownloadTask,
  type ExistingDownload,
} from '../../src/platform/downloader/types';

interface FakeTask {
  request: DownloadRequest;
  handlers: DownloadHandlers;
  finish(outcome: DownloadOutcome): void;
}

/**
 * A downloader driven by the test: it records each request and lets the test report progress
 * and end a task. A completed task writes `bytes` to the final file through the files port.
 */
export class FakeDownloader implements DownloaderPort {
  readonly requests: DownloadRequest[] = [];
  readonly canceled: string[] = [];
  /** Tasks an earlier run left with the platform, by id, and how they ended. */
  readonly leftOver = new Map<string, DownloadOutcome | 'running'>();
  private readonly tasks = new Map<string, FakeTask>();

  constructor(
    private readonly files?: Pick<
      FileSystemPort,
      'writeFile' | 'makeDirectory' | 'exists' | 'rename' | 'deleteFile'
    >,
  ) {}

  start(request: DownloadRequest, handlers: DownloadHandlers): DownloadTask {
    this.requests.push(request);
    return this.track(request, handlers);
  }

  async cancel(id: string): Promise<void> {
    this.canceled.push(id);
    this.tasks.get(id)?.finish('canceled');
  }

  async existingDownloads(): Promise<ExistingDownload[]> {
    return [...this.leftOver].map(([id, state]) => ({
      id,
      attach: (request, handlers) => {
        if (state === 'running') return this.track(request, handlers);
        const done =
          state === 'complete' ? this.place(request).then(() => state) : Promise.resolve(state);
        return { id, done };
      },
    }));
  }

  /** A transfer the platform forgot counts as lost: its staging file goes. */
  async settleOrphan(request: DownloadRequest): Promise<DownloadOutcome> {
    const staging = stagingPath(request);
    if (this.files && (await this.files.exists(staging))) await this.files.deleteFile(staging);
    return 'failed';
  }

  /** The running task of `id`: a test reports progress and ends it through this. */
  task(id: string): FakeTask {
    const task = this.tasks.get(id);
    if (!task) throw new Error(`No running task ${id}`);
    return task;
  }

  get running(): string[] {
    return [...this.tasks.keys()];
  }

  progress(id: string, fraction: number): void {
    this.task(id).handlers.onProgress(fraction);
  }

  async complete(id: string, bytes = new Uint8Array([1, 2, 3])): Promise<void> {
    const { request } = this.task(id);
    await this.place(request, bytes);
    this.task(id).finish('complete');
  }

  end(id: string, outcome: Exclude<DownloadOutcome, 'complete'>): void {
    this.task(id).finish(outcome);
  }

  private async place(request: DownloadRequest, bytes = new Uint8Array([1, 2, 3])) {
    if (!this.files) return;
    await this.files.makeDirectory(request.directory);
    await this.files.writeFile(finalPath(request), bytes);
  }

  private track(request: DownloadRequest, handlers: DownloadHandlers): DownloadTask {
    const done = new Promise<DownloadOutcome>((resolve) => {
      this.tasks.set(request.id, {
        request,
        handlers,
        finish: (outcome) => {
          this.tasks.delete(request.id);
          resolve(outcome);
        },
      });
    });
    return { id: request.id, done };
  }
}
