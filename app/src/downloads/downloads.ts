import type { Box, StoreKey } from '../kv-store/types';
import { DownloadItem, type ConfigData, type Episode, type Tvshow } from '../models';
import type { DownloaderPort, DownloadHandlers } from '../platform/downloader/types';
import type { FileSystemPort } from '../platform/files/types';
import { debugLog } from '../utils/debug-log';
import { fetchEpisodeSubtitles, type EpisodeSource } from '../utils/episode-subtitles';
import { ListenerSet } from '../utils/listener-set';
import { offlinePositionKey } from '../watch-positions/position-rules';
import { watchedEpisode, type WatchedEpisode } from '../watch-positions/watch-position';
import { DownloadJobs, type DownloadJob, type DownloadSlot } from './download-jobs';
import { downloadTitle, planDownload, storedEpisodeAfter } from './download-plan';
import { storageShortage, type StorageShortage } from './storage-rules';
import { uniqueFileName, videoPath } from './video-files';

/** A finished download, as the downloads page lists it. */
export interface DownloadEntry {
  /** Its key in `enc_videobox`: never given to another download, even after a deletion. */
  readonly key: number;
  readonly title: string;
  /** Where the player keeps how far it was watched. */
  readonly positionKey: StoreKey | undefined;
  /** The catalogue ids of its show and episode; unknown in records of earlier builds. */
  readonly seriesId: number | undefined;
  readonly episodeId: number | undefined;
}

/** A download on its way: preparing (fetching its subtitles) or transferring. */
export interface RunningDownload {
  readonly key: string;
  readonly title: string;
  /** The catalogue id of its episode; unknown for a transfer an earlier build left. */
  readonly episodeId: number | undefined;
  /** 0…1 once the size is known. */
  readonly progress: number | undefined;
  /** The video's whole size in bytes, once the server has named it. */
  readonly size?: number;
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
  /** The video would not fit in the space left on the device: nothing was kept. */
  | 'noSpace'
  | 'failed';

export interface DownloadFlowHandlers {
  /** The downloader's reports: the share transferred, a last −1 when it failed. */
  onProgress?(fraction: number): void;
  /** The task's state by name, for the log. */
  onStatus?(status: string): void;
  /** Called once, when the download has ended (at once for a refusal); with the sizes on "noSpace". */
  onEnd(end: DownloadEnd, shortage?: StorageShortage): void;
}

export interface DownloadStartOptions {
  /** Where the episode stands in its show's list, kept with the record for what plays next. */
  episodePosition?: number;
  /** A place under the limit the caller holds already (a queued download's); it passes on. */
  slot?: DownloadSlot;
}

/** What the downloads take on the device, and what is left. */
export interface DownloadStorage {
  /** The size of each finished download's video by its key; missing when its file is gone. */
  sizes: ReadonlyMap<number, number>;
  /** All the finished downloads' videos together (a file shared by two records counts once). */
  total: number;
  /** What the device has left; nothing when the platform cannot tell. */
  free: number | undefined;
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
  /** The download's show, when its record says (the player keeps the show's choices). */
  showId: number | undefined;
  /** The show's next episode, only when that one is downloaded too. */
  next: () => OfflineNext | undefined;
  /** The episode, when its record says which it is. */
  episode: WatchedEpisode | undefined;
}

/** The stored episode that follows a download in its show. */
export interface OfflineNext {
  label: string;
  /** Its hand-over, or why it cannot play (its video has gone). */
  prepare(): Promise<OfflineHandoff | { error: string }>;
}

/** What the player says when the next stored episode's video has gone. */
export const FILE_NOT_FOUND = 'File Not Found';

export interface DownloadsServices {
  /** `enc_videobox`. */
  videos: Box<DownloadItem>;
  /** `pending_downloads`. */
  pending: Box<string>;
  downloader: DownloaderPort;
  files: Pick<FileSystemPort, 'documentDirectory' | 'exists' | 'deleteFile' | 'size' | 'freeSpace'>;
  /** The video's size as the server names it before anything is fetched; nothing when unknown. */
  probeSize(url: string): Promise<number | undefined>;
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
  /** Space checks run one after the other, each seeing the sizes the ones before let in. */
  private spaceChecks: Promise<unknown> = Promise.resolve();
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
      return [
        {
          key,
          title: item.title,
          positionKey: offlinePositionKey(item.fileName),
          seriesId: item.seriesId,
          episodeId: item.episodeId,
        },
      ];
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

  /** Stored, running and queued downloads have reached the limit: no new one starts. */
  isLimitReached(): boolean {
    return this.jobs.isLimitReached();
  }

  /** Places left under the limit. */
  placesLeft(): number {
    return this.jobs.placesLeft();
  }

  /** Holds a place under the limit for a download that starts later, or nothing at the limit. */
  reserve(): DownloadSlot | undefined {
    return this.jobs.reserve();
  }

  /**
   * Downloads an episode with its subtitles: refused at once when the limit is reached; else its
   * subtitles are fetched and decrypted, its video handed to the downloader and, once complete,
   * its record stored. It runs to its end whoever listens; only `cancel` stops it.
   */
  start(
    show: Tvshow,
    episode: Episode,
    handlers: DownloadFlowHandlers,
    options: DownloadStartOptions = {},
  ): DownloadFlow {
    const key = this.services.newTaskId();
    const title = downloadTitle(show, episode);
    let isCanceled = false;
    let job: DownloadJob | undefined;
    let shortage: StorageShortage | undefined;
    const flow: DownloadFlow = {
      key,
      title,
      cancel: () => {
        if (isCanceled) return;
        isCanceled = true;
        if (job) this.jobs.cancel(job.id);
      },
    };
    const slot = options.slot ?? this.jobs.reserve();
    if (!slot) {
      handlers.onEnd('refused');
      return flow;
    }
    this.track(key, { key, title, episodeId: episode.id, progress: undefined }, flow.cancel);
    const end = (how: DownloadEnd) => {
      slot.release();
      this.untrack(key);
      handlers.onEnd(how, how === 'noSpace' ? shortage : undefined);
    };
    let isSizeChecked = false;
    /** Whether the video, now that its size is known, still fits beside the others. */
    const fits = (size: number | undefined): Promise<boolean> => {
      if (size === undefined || isSizeChecked) return Promise.resolve(true);
      isSizeChecked = true;
      return this.checkingSpace(async () => {
        shortage = storageShortage(size, await this.freeSpace(), this.stillToCome(key));
        if (!shortage) this.sized(key, size);
        return shortage === undefined;
      });
    };
    void (async () => {
      try {
        const vtt = await this.getVttString(String(episode.id));
        if (isCanceled) return end('canceled');
        const plan = planDownload(episode, this.services.configData().s3VipCdn, new Set());
        if (plan === 'noAddress') return end('noAddress');
        if (vtt === undefined) return end('subtitleError');
        if (plan === 'badFileName') return end('badFileName');
        // Refused before anything is fetched when the server names a size that does not fit.
        if (!(await fits(await this.services.probeSize(plan.url)))) return end('noSpace');
        if (isCanceled) return end('canceled');
        // Chosen with nothing awaited before the transfer is recorded, so no other takes it.
        const fileName = uniqueFileName(plan.fileName, this.jobs.takenFileNames());
        const offlineKey = offlinePositionKey(fileName);
        // A position kept under this name belonged to a download that is gone.
        if (offlineKey !== undefined) this.services.positions.forget(offlineKey);
        const item = new DownloadItem({
          fileName,
          title,
          vtt,
          // What plays after it offline, and what "Continue watching" shows of it.
          seriesId: episode.seriesId ?? show.id,
          episodeId: episode.id,
          episodePosition: options.episodePosition,
          showTitle: show.title,
          poster: show.poster,
          episodeNum: episode.episodeNum,
        });
        job = await this.jobs.start(slot, key, plan.url, item, {
          onProgress: (fraction) => {
            this.progressed(key, fraction);
            handlers.onProgress?.(fraction);
          },
          onStatus: (status) => handlers.onStatus?.(status),
          // Without a size from the HEAD, the first answer's decides, before the body is in.
          onFacts: (facts) => {
            void fits(facts.size).then((isFitting) => {
              if (!isFitting && job) this.jobs.cancel(job.id);
            });
          },
        });
        // "Cancel" while the task was being made: it goes as soon as it exists.
        if (isCanceled || shortage) this.jobs.cancel(job.id);
        const outcome = await job.done;
        if (shortage && outcome !== 'complete') return end('noSpace');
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

  /** The finished downloads' sizes, their total, and the space left on the device. */
  async storage(): Promise<DownloadStorage> {
    const { videos, files } = this.services;
    const documents = await files.documentDirectory();
    const sizes = new Map<number, number>();
    const byFile = new Map<string, number>();
    for (const entry of this.list()) {
      const item = videos.get(entry.key);
      const path = item && videoPath(documents, item.fileName);
      if (!item || path === undefined) continue;
      const size = byFile.get(item.fileName) ?? (await files.size(path).catch(() => undefined));
      if (size === undefined) continue;
      sizes.set(entry.key, size);
      byFile.set(item.fileName, size);
    }
    let total = 0;
    for (const size of byFile.values()) total += size;
    return { sizes, total, free: await this.freeSpace() };
  }

  /** What the player needs to play the download, or nothing when its video is gone. */
  offlineHandoff(entry: DownloadEntry): Promise<OfflineHandoff | undefined> {
    return this.handoffOf(this.services.videos.get(entry.key));
  }

  private async handoffOf(item: DownloadItem | undefined): Promise<OfflineHandoff | undefined> {
    const path = item && videoPath(await this.services.files.documentDirectory(), item.fileName);
    if (item && path !== undefined && (await this.services.files.exists(path))) {
      debugLog(path);
      return {
        filePath: path,
        vtt: item.vtt,
        positionKey: offlinePositionKey(item.fileName),
        showId: item.seriesId,
        next: () => this.nextOf(item),
        episode: watchedEpisode({ ...item, showId: item.seriesId }),
      };
    }
    debugLog('File Not exist');
    return undefined;
  }

  /** Offline the player goes on only to the show's next episode when that one is stored. */
  private nextOf(item: DownloadItem): OfflineNext | undefined {
    const { videos } = this.services;
    const stored = videos.keys().flatMap((key) => videos.get(key) ?? []);
    const after = storedEpisodeAfter(stored, item);
    if (!after) return undefined;
    return {
      label: after.title,
      prepare: async () => (await this.handoffOf(after)) ?? { error: FILE_NOT_FOUND },
    };
  }

  /** At start: follows, records or takes up again what an earlier run left running. */
  async recover(): Promise<void> {
    await this.jobs.recover((key, item) => {
      const running = { key, title: item.title, episodeId: item.episodeId, progress: undefined };
      this.track(key, running, () => this.jobs.cancel(key));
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

  private checkingSpace(check: () => Promise<boolean>): Promise<boolean> {
    const result = this.spaceChecks.then(check);
    this.spaceChecks = result.catch(() => undefined);
    return result;
  }

  private async freeSpace(): Promise<number | undefined> {
    try {
      return await this.services.files.freeSpace();
    } catch (error) {
      debugLog(`Could not read the free space: ${String(error)}`);
      return undefined;
    }
  }

  /** Bytes the other running downloads of known size have still to write. */
  private stillToCome(except: string): number {
    let bytes = 0;
    for (const running of this.runningByKey.values()) {
      if (running.key === except || running.size === undefined) continue;
      bytes += running.size * (1 - (running.progress ?? 0));
    }
    return Math.ceil(bytes);
  }

  private sized(key: string, size: number): void {
    const running = this.runningByKey.get(key);
    if (!running) return;
    this.runningByKey.set(key, { ...running, size });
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
