import type { Box, StoreKey } from '../kv-store/types';
import { DownloadItem, type ConfigData, type Episode, type Tvshow } from '../models';
import type { DownloaderPort, DownloadHandlers } from '../platform/downloader/types';
import type { FileSystemPort } from '../platform/files/types';
import { debugLog } from '../utils/debug-log';
import { fetchEpisodeSubtitles, type EpisodeSource } from '../utils/episode-subtitles';
import { ListenerSet } from '../utils/listener-set';
import { offlinePositionKey } from '../watch-positions/position-rules';
import { DownloadJobs, type DownloadJob } from './download-jobs';
import { downloadTitle, planDownload } from './download-plan';
import { videoPath } from './video-files';

/** A finished download, as the downloads page lists it. */
export interface DownloadEntry {
  /** Its key in `enc_videobox`: never given to another download, even after a deletion. */
  readonly key: number;
  readonly title: string;
  /** Where the player keeps how far it was watched. */
  readonly positionKey: StoreKey | undefined;
}

/** A download on its way: preparing (fetching its subtitles) or transferring. */
export interface RunningDownload {
  readonly key: string;
  readonly title: string;
  /** The catalogue id of its episode; unknown for a transfer picked up after a restart. */
  readonly episodeId: number | undefined;
  /** 0…1 once the size is known. */
  readonly progress: number | undefined;
}

/** How a download ended. */
export type DownloadEnd =
  /** Stored: the entry is in `list()`. */
  | 'complete'
  | 'canceled'
  /** The limit of stored and running downloads was reached: nothing was asked for. */
  | 'refused'
  | 'subtitleError'
  /** The configuration has no CDN base, or the episode no video path. */
  | 'noAddress'
  /** The video path does not end in a usable file name. */
  | 'badFileName'
  | 'failed';

export interface DownloadFlowHandlers {
  /** The downloader's reports: the share transferred, a last −1 when it failed. */
  onProgress?(fraction: number): void;
  /** The task's state by name, for the log. */
  onStatus?(status: string): void;
  /** Called once, when the download has ended (at once for a refusal). */
  onEnd(end: DownloadEnd): void;
}

/** One download started by `start`. */
export interface DownloadFlow {
  readonly key: string;
  /** The label its record gets in the downloads list. */
  readonly title: string;
  /** Stops it for good, whatever it is doing (a refused or ended one stays as it is). */
  cancel(): void;
}

/** What the player is opened with to play a download. */
export interface OfflineHandoff {
  filePath: string;
  vtt: string;
  positionKey: StoreKey | undefined;
}

export interface DownloadsServices {
  /** `enc_videobox`. */
  videos: Box<DownloadItem>;
  /** `pending_downloads`. */
  pending: Box<string>;
  downloader: DownloaderPort;
  files: Pick<FileSystemPort, 'documentDirectory' | 'exists' | 'deleteFile' | 'size'>;
  /** The watch positions of downloads, dropped with the last record of their file. */
  positions: { forget(key: StoreKey): void };
  /** A fresh catalogue client for each subtitle fetch. */
  catalogue(): EpisodeSource;
  decryptingData(text: string): Promise<string>;
  configData(): ConfigData;
  /** A task id no other transfer of this installation has had. */
  newTaskId(): string;
}

const quiet: DownloadHandlers = { onProgress: () => undefined, onStatus: () => undefined };

/**
 * The one owner of downloads: it makes them (subtitles, file name, record), follows them while
 * they run, lists and removes the finished ones, and hands one to the player. Everything else
 * asks it; nothing else knows where the videos live.
 */
export class Downloads {
  private readonly jobs: DownloadJobs;
  private readonly listeners = new ListenerSet();
  private readonly runningByKey = new Map<string, RunningDownload>();
  private readonly cancels = new Map<string, () => void>();
  private entries: readonly DownloadEntry[] | undefined;
  private runningList: readonly RunningDownload[] | undefined;

  constructor(private readonly services: DownloadsServices) {
    this.jobs = new DownloadJobs(services);
    services.videos.listenable().addListener(() => {
      this.entries = undefined;
      this.listeners.notify();
    });
  }

  /** The finished downloads, oldest first; the same array until they change. */
  list(): readonly DownloadEntry[] {
    this.entries ??= this.services.videos.keys().flatMap((key) => {
      const item = this.services.videos.get(key);
      if (typeof key !== 'number' || !item) return [];
      return [{ key, title: item.title, positionKey: offlinePositionKey(item.fileName) }];
    });
    return this.entries;
  }

  /** The downloads on their way, in the order they started; the same array until they change. */
  running(): readonly RunningDownload[] {
    this.runningList ??= [...this.runningByKey.values()];
    return this.runningList;
  }

  /** Calls `listener` whenever `list()` or `running()` changes; returns the remover. */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Stored and running downloads have reached the limit: no new one starts. */
  isLimitReached(): boolean {
    return this.jobs.isLimitReached();
  }

  /**
   * Downloads an episode with its subtitles: refused at once when the limit is reached; else its
   * subtitles are fetched and decrypted, its video handed to the downloader and, once complete,
   * its record stored. It runs to its end whoever listens; only `cancel` stops it.
   */
  start(show: Tvshow, episode: Episode, handlers: DownloadFlowHandlers): DownloadFlow {
    const key = this.services.newTaskId();
    const title = downloadTitle(show, episode);
    let isCanceled = false;
    let job: DownloadJob | undefined;
    const flow: DownloadFlow = {
      key,
      title,
      cancel: () => {
        if (isCanceled) return;
        isCanceled = true;
        if (job) this.jobs.cancel(job.id);
      },
    };
    const slot = this.jobs.reserve();
    if (!slot) {
      handlers.onEnd('refused');
      return flow;
    }
    this.track(key, { key, title, episodeId: episode.id, progress: undefined }, flow.cancel);
    const end = (how: DownloadEnd) => {
      slot.release();
      this.untrack(key);
      handlers.onEnd(how);
    };
    void (async () => {
      try {
        const vtt = await this.getVttString(String(episode.id));
        if (isCanceled) return end('canceled');
        const plan = planDownload(
          episode,
          this.services.configData().s3VipCdn,
          this.jobs.takenFileNames(),
        );
        if (plan === 'noAddress') return end('noAddress');
        if (vtt === undefined) return end('subtitleError');
        if (plan === 'badFileName') return end('badFileName');
        const offlineKey = offlinePositionKey(plan.fileName);
        // A position kept under this name belonged to a download that is gone.
        if (offlineKey !== undefined) this.services.positions.forget(offlineKey);
        job = await this.jobs.start(
          slot,
          key,
          plan.url,
          new DownloadItem({ fileName: plan.fileName, title, vtt }),
          {
            onProgress: (fraction) => {
              this.progressed(key, fraction);
              handlers.onProgress?.(fraction);
            },
            onStatus: (status) => handlers.onStatus?.(status),
          },
        );
        // "Cancel" while the task was being made: it goes as soon as it exists.
        if (isCanceled) this.jobs.cancel(job.id);
        const outcome = await job.done;
        end(outcome === 'complete' || outcome === 'canceled' ? outcome : 'failed');
      } catch (error) {
        debugLog(`Download not successful: ${String(error)}`);
        end('failed');
      }
    })();
    return flow;
  }

  /** Cancels the running download under `key`; an unknown key is ignored. */
  cancel(key: string): void {
    this.cancels.get(key)?.();
  }

  /**
   * Removes the finished download under `key`, and its video when no other record has that file
   * (with the file goes the position watched in it). A key that is gone removes nothing; a video
   * that cannot be deleted (already gone) does not keep the record.
   */
  async remove(key: number): Promise<void> {
    const { videos, files } = this.services;
    const item = videos.get(key);
    if (!item) return;
    const isShared = videos
      .keys()
      .some((other) => other !== key && videos.get(other)?.fileName === item.fileName);
    if (!isShared) {
      const path = videoPath(await files.documentDirectory(), item.fileName);
      try {
        if (path === undefined) throw new Error('not a file name');
        await files.deleteFile(path);
      } catch {
        debugLog('404');
      }
      const positionKey = offlinePositionKey(item.fileName);
      if (positionKey !== undefined) this.services.positions.forget(positionKey);
    }
    if (videos.get(key) === item) await videos.delete(key);
  }

  /** What the player needs to play the download, or nothing when its video is gone. */
  async offlineHandoff(entry: DownloadEntry): Promise<OfflineHandoff | undefined> {
    const item = this.services.videos.get(entry.key);
    const path = item && videoPath(await this.services.files.documentDirectory(), item.fileName);
    if (item && path !== undefined && (await this.services.files.exists(path))) {
      debugLog(path);
      return { filePath: path, vtt: item.vtt, positionKey: offlinePositionKey(item.fileName) };
    }
    debugLog('File Not exist');
    return undefined;
  }

  /** At start: follows, records or takes up again what an earlier run left running. */
  async recover(): Promise<void> {
    await this.jobs.recover((key, item) => {
      this.track(key, { key, title: item.title, episodeId: undefined, progress: undefined }, () =>
        this.jobs.cancel(key),
      );
      return {
        handlers: { ...quiet, onProgress: (fraction) => this.progressed(key, fraction) },
        ended: () => this.untrack(key),
      };
    });
  }

  /** The episode's decrypted WebVTT text, or nothing on any failure. */
  getVttString(episodeId: string): Promise<string | undefined> {
    return fetchEpisodeSubtitles(
      this.services.catalogue(),
      this.services.decryptingData,
      episodeId,
    );
  }

  private track(key: string, running: RunningDownload, cancel: () => void): void {
    this.runningByKey.set(key, running);
    this.cancels.set(key, cancel);
    this.runningChanged();
  }

  private untrack(key: string): void {
    if (!this.runningByKey.delete(key)) return;
    this.cancels.delete(key);
    this.runningChanged();
  }

  private progressed(key: string, fraction: number): void {
    const running = this.runningByKey.get(key);
    if (!running || !Number.isFinite(fraction) || fraction < 0) return;
    this.runningByKey.set(key, { ...running, progress: Math.min(fraction, 1) });
    this.runningChanged();
  }

  private runningChanged(): void {
    this.runningList = undefined;
    this.listeners.notify();
  }
}
