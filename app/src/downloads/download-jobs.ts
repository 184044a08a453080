import type { DownloadItem } from '../models';
import type {
  DownloaderPort,
  DownloadHandlers,
  DownloadOutcome,
  DownloadRequest,
  DownloadTask,
  TransferFacts,
} from '../platform/downloader/types';
import type { FileSystemPort } from '../platform/files/types';
import type { Box } from '../kv-store/types';
import { debugLog } from '../utils/debug-log';
import { decodePending, encodePending, type PendingDownload } from './pending-downloads';
import { isPlainFileName, videoPath, videosDirectory } from './video-files';

/** Stored and running downloads together may not pass this. */
export const DOWNLOAD_LIMIT = 10;
export const DOWNLOAD_METADATA = 'data for me';

export interface DownloadJobsServices {
  /** `enc_videobox`: one record per finished download. */
  videos: Box<DownloadItem>;
  /** `pending_downloads`: the record of each running transfer, under its task id. */
  pending: Box<string>;
  downloader: DownloaderPort;
  files: Pick<FileSystemPort, 'documentDirectory' | 'size'>;
}

/** A place under the limit, held from "Start Download" until the task is recorded or given up. */
export interface DownloadSlot {
  release(): void;
}

/** A transfer followed to its end; `done` settles once its outcome has been stored. */
export type DownloadJob = DownloadTask;

/** How the owner follows a transfer an earlier run left: its handlers, and its end. */
export interface RecoveredJob {
  handlers: DownloadHandlers;
  ended(outcome: DownloadOutcome): void;
}

/**
 * The downloads that are running and how they end: the limit counts stored records, recorded
 * transfers and slots being prepared, so parallel dialogs cannot pass it; each running transfer
 * keeps its future record, its address and what the server said of the file in
 * `pending_downloads`, so one that ends, or stops, while the app is closed is recorded or taken
 * up again at the next start.
 */
export class DownloadJobs {
  private preparing = 0;

  constructor(private readonly services: DownloadJobsServices) {}

  /** A slot under the limit, or nothing when the limit is reached. */
  reserve(): DownloadSlot | undefined {
    if (this.isLimitReached()) return undefined;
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

  isLimitReached(): boolean {
    return this.placesLeft() === 0;
  }

  /** Places under the limit that no stored record, recorded transfer or held slot takes. */
  placesLeft(): number {
    const { videos, pending } = this.services;
    return Math.max(0, DOWNLOAD_LIMIT - (videos.length + pending.length + this.preparing));
  }

  /** File names in use by stored records and running transfers. */
  takenFileNames(): Set<string> {
    const names = new Set<string>();
    const { videos, pending } = this.services;
    for (let i = 0; i < videos.length; i++) names.add(videos.getAt(i).fileName);
    for (let i = 0; i < pending.length; i++) {
      const entry = decodePending(pending.getAt(i));
      if (entry) names.add(entry.item.fileName);
    }
    return names;
  }

  /** Records the transfer and starts it; the slot passes to the record. */
  async start(
    slot: DownloadSlot,
    id: string,
    url: string,
    item: DownloadItem,
    handlers: DownloadHandlers,
  ): Promise<DownloadJob> {
    if (!isPlainFileName(item.fileName)) throw new Error(`Not a file name: ${item.fileName}`);
    const entry: PendingDownload = { item, url, facts: {} };
    // Recorded before anything is waited for: from here on its file name is taken.
    const recorded = this.services.pending.put(id, encodePending(entry));
    let request: DownloadRequest;
    try {
      await recorded;
      request = await this.requestFor(id, url, item.fileName, {});
    } catch (error) {
      await this.services.pending.delete(id).catch(() => undefined);
      throw error;
    } finally {
      slot.release();
    }
    return this.run(id, entry, () =>
      this.services.downloader.start(request, this.keeping(id, entry, handlers)),
    );
  }

  cancel(id: string): void {
    void this.services.downloader.cancel(id).catch((error: unknown) => debugLog(String(error)));
  }

  /**
   * At start: each transfer an earlier run left is followed to its end when the platform still
   * has it; otherwise a file already whole is recorded, and a transfer with its address goes on
   * from the bytes it had. Entries that cannot be read, and those of earlier builds without an
   * address, are dropped with their files.
   */
  async recover(follow: (id: string, item: DownloadItem) => RecoveredJob): Promise<void> {
    const { pending, downloader } = this.services;
    // Only what an earlier run left: a download started meanwhile is this run's own.
    const leftOver = pending.keys().map(String);
    const existing = new Map((await downloader.existingDownloads()).map((task) => [task.id, task]));
    const settling: Promise<unknown>[] = [];
    for (const id of leftOver) {
      const entry = decodePending(pending.get(id));
      if (!entry || !isPlainFileName(entry.item.fileName)) {
        await pending.delete(id);
        continue;
      }
      const request = await this.requestFor(id, entry.url ?? '', entry.item.fileName, entry.facts);
      const task = existing.get(id);
      let start: (handlers: DownloadHandlers) => DownloadTask;
      if (task) {
        start = (handlers) => task.attach(request, handlers);
      } else if (await this.isWholeFile(entry)) {
        start = () => ({ id, done: Promise.resolve('complete' as const) });
      } else if (entry.url !== undefined) {
        start = (handlers) => downloader.start(request, handlers);
      } else {
        await downloader.discard(request);
        await pending.delete(id);
        continue;
      }
      const followed = follow(id, entry.item);
      const job = this.run(id, entry, () => start(this.keeping(id, entry, followed.handlers)));
      settling.push(job.done.then(followed.ended));
    }
    await Promise.all(settling);
  }

  /** A finished file whose record could not be stored last time: it is in place, whole. */
  private async isWholeFile({ item, facts }: PendingDownload): Promise<boolean> {
    const path = videoPath(await this.services.files.documentDirectory(), item.fileName);
    if (path === undefined || facts.size === undefined) return false;
    return (await this.services.files.size(path)) === facts.size;
  }

  /** The handlers with what the server says of the file kept in the transfer's record. */
  private keeping(
    id: string,
    entry: PendingDownload,
    handlers: DownloadHandlers,
  ): DownloadHandlers {
    return {
      ...handlers,
      onFacts: (facts: TransferFacts) => {
        entry.facts = facts;
        this.services.pending.put(id, encodePending(entry)).catch((error: unknown) => {
          debugLog(`Could not keep what the server said of ${id}: ${String(error)}`);
        });
        handlers.onFacts?.(facts);
      },
    };
  }

  /** Starts the task; a downloader that throws at once leaves no record behind. */
  private run(id: string, entry: PendingDownload, start: () => DownloadTask): DownloadJob {
    let task: DownloadTask;
    try {
      task = start();
    } catch (error) {
      debugLog(`The download could not start: ${String(error)}`);
      const dropped = this.services.pending.delete(id).catch((failure: unknown) => {
        debugLog(`Could not drop the pending entry ${id}: ${String(failure)}`);
      });
      return { id, done: dropped.then(() => 'failed' as const) };
    }
    return { id, done: task.done.then((outcome) => this.settle(id, entry, outcome)) };
  }

  private async requestFor(
    id: string,
    url: string,
    fileName: string,
    facts: TransferFacts,
  ): Promise<DownloadRequest> {
    const directory = videosDirectory(await this.services.files.documentDirectory());
    return { id, url, directory, fileName, metadata: DOWNLOAD_METADATA, facts };
  }

  /**
   * Stores how the transfer ended. A finished file whose record cannot be added keeps its pending
   * entry, so the next start records it instead of leaving the file to nobody.
   */
  private async settle(
    id: string,
    { item }: PendingDownload,
    outcome: DownloadOutcome,
  ): Promise<DownloadOutcome> {
    const { videos, pending } = this.services;
    try {
      if (outcome === 'complete') await videos.add(item);
    } catch (error) {
      debugLog(`Could not store the download: ${String(error)}`);
      return 'failed';
    }
    try {
      await pending.delete(id);
    } catch (error) {
      debugLog(`Could not drop the pending entry ${id}: ${String(error)}`);
    }
    return outcome;
  }
}
