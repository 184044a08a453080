import type { DownloadItem } from '../models';
import type {
  DownloaderPort,
  DownloadHandlers,
  DownloadOutcome,
  DownloadRequest,
  DownloadTask,
} from '../platform/downloader/types';
import type { Box } from '../kv-store/types';
import { debugLog } from '../utils/debug-log';
import { decodePending, encodePending } from './pending-downloads';
import { isPlainFileName } from './file-names';

/** Stored and running downloads together may not pass this. */
export const DOWNLOAD_LIMIT = 10;
export const DOWNLOAD_METADATA = 'data for me';

export interface DownloadJobsServices {
  /** `enc_videobox`: one record per finished download. */
  videos: Box<DownloadItem>;
  /** `pending_downloads`: the record of each running transfer, under its task id. */
  pending: Box<string>;
  downloader: DownloaderPort;
  documentDirectory(): Promise<string>;
  /** A fresh task id. */
  newTaskId(): string;
}

/** A place under the limit, held from "Start Download" until the task is recorded or given up. */
export interface DownloadSlot {
  release(): void;
}

const quiet: DownloadHandlers = { onProgress: () => undefined, onStatus: () => undefined };

/**
 * The downloads that are running and how they end: the limit counts stored records, recorded
 * transfers and slots being prepared, so parallel dialogs cannot pass it; each running transfer
 * keeps its future record in `pending_downloads`, so one that ends while the app is closed is
 * still recorded at the next start.
 */
export class DownloadJobs {
  private preparing = 0;

  constructor(private readonly services: DownloadJobsServices) {}

  /** A slot under the limit, or nothing when the limit is reached. */
  reserve(): DownloadSlot | undefined {
    const { videos, pending } = this.services;
    if (videos.length + pending.length + this.preparing >= DOWNLOAD_LIMIT) return undefined;
    this.preparing += 1;
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.preparing -= 1;
      },
    };
  }

  /** File names in use by stored records and running transfers. */
  takenFileNames(): Set<string> {
    const names = new Set<string>();
    const { videos, pending } = this.services;
    for (let i = 0; i < videos.length; i++) names.add(videos.getAt(i).fileName);
    for (let i = 0; i < pending.length; i++) {
      const item = decodePending(pending.getAt(i));
      if (item) names.add(item.fileName);
    }
    return names;
  }

  /**
   * Records the transfer and starts it; the slot passes to the record. `done` settles once the
   * outcome has been stored: a complete transfer's record is added even when nobody waits for it.
   */
  async start(
    slot: DownloadSlot,
    url: string,
    item: DownloadItem,
    handlers: DownloadHandlers,
  ): Promise<DownloadTask> {
    if (!isPlainFileName(item.fileName)) throw new Error(`Not a file name: ${item.fileName}`);
    const request = await this.requestFor(this.services.newTaskId(), url, item.fileName);
    try {
      await this.services.pending.put(request.id, encodePending(item));
    } finally {
      slot.release();
    }
    const task = this.services.downloader.start(request, handlers);
    return {
      id: task.id,
      done: task.done.then((outcome) => this.settle(request.id, item, outcome)),
    };
  }

  cancel(id: string): void {
    void this.services.downloader.cancel(id).catch((error: unknown) => debugLog(String(error)));
  }

  /**
   * At start: each transfer an earlier run left is followed to its end, or finished or cleaned up
   * at once when the platform no longer knows it. Entries that cannot be read are dropped.
   */
  async recover(): Promise<void> {
    const { pending, downloader } = this.services;
    // Only what an earlier run left: a download started meanwhile is this run's own.
    const leftOver = pending.keys();
    const existing = new Map((await downloader.existingDownloads()).map((task) => [task.id, task]));
    const settling: Promise<unknown>[] = [];
    for (const key of leftOver) {
      const id = String(key);
      const item = decodePending(pending.get(key));
      if (!item || !isPlainFileName(item.fileName)) {
        await pending.delete(key);
        continue;
      }
      const request = await this.requestFor(id, '', item.fileName);
      const task = existing.get(id);
      const done = task ? task.attach(request, quiet).done : downloader.settleOrphan(request);
      settling.push(done.then((outcome) => this.settle(id, item, outcome)));
    }
    await Promise.all(settling);
  }

  private async requestFor(id: string, url: string, fileName: string): Promise<DownloadRequest> {
    const documents = (await this.services.documentDirectory()).replace(/\/+$/, '');
    return { id, url, directory: `${documents}/videos`, fileName, metadata: DOWNLOAD_METADATA };
  }

  private async settle(
    id: string,
    item: DownloadItem,
    outcome: DownloadOutcome,
  ): Promise<DownloadOutcome> {
    const { videos, pending } = this.services;
    try {
      if (outcome === 'complete') await videos.add(item);
      await pending.delete(id);
    } catch (error) {
      debugLog(`Could not store the download: ${String(error)}`);
      return 'failed';
    }
    return outcome;
  }
}
