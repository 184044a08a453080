/*
 * Builds the app's download services on first use and re-exports the names other code imports from
 * this folder. The three accessors go through one builder, so the `Downloads` owner, the queue and
 * the after-watching step they return belong to the same set and share that owner. The set is kept
 * for as long as the store of downloaded episodes stays the same object. A files port must be
 * installed before the first call, which throws otherwise.
 */
import { kvStore } from '../kv-store';
import { ConfigDataSingleton, type DownloadItem } from '../models';
import { downloader } from '../platform/downloader';
import { installedFileSystem } from '../platform/files/registry';
import type { FileSystemPort } from '../platform/files/types';
import { ApiManager } from '../utils/api-manager';
import { contentLength } from '../utils/content-length';
import { NetworkManager } from '../utils/network-manager';
import { network } from '../platform/network';
import { downloadPreferences, preferences } from '../preferences';
import { watchPositions } from '../watch-positions';
import { AfterWatching } from './after-watching';
import { DownloadQueue } from './download-queue';
import { Downloads } from './downloads';
import { PENDING_DOWNLOADS } from './pending-downloads';
import { DOWNLOAD_QUEUE } from './queued-downloads';

export { AfterWatching } from './after-watching';
export {
  DownloadQueue,
  type QueuedDownload,
  type QueueEnd,
  type QueuePick,
} from './download-queue';
export {
  DOWNLOAD_NEXT_COUNT,
  episodesFrom,
  queueNotice,
  waitTexts,
  type QueueResult,
  type QueueWait,
} from './queue-rules';
export { shortageText, type StorageShortage } from './storage-rules';

export { DOWNLOAD_LIMIT } from './download-jobs';
export { PENDING_DOWNLOADS } from './pending-downloads';
export { DOWNLOAD_QUEUE } from './queued-downloads';
export {
  Downloads,
  FILE_NOT_FOUND,
  type DownloadEnd,
  type DownloadEntry,
  type DownloadFlow,
  type DownloadFlowHandlers,
  type DownloadStartOptions,
  type DownloadStorage,
  type DownloadsServices,
  type OfflineHandoff,
  type OfflineNext,
  type RunningDownload,
} from './downloads';

/** The store of downloaded episodes. */
export const DOWNLOAD_BOX = 'enc_videobox';

/** A task id no other transfer of this installation has had. */
function newTaskId(): string {
  // Joins the clock in base 36 with up to eight random base-36 characters, so ids made within the
  // same millisecond still differ in all likelihood.
  return `dl-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Throws while `appDownloads` is still assembling its set, before `current` is assigned, so a
 * later call tries the build again.
 */
function files(): FileSystemPort {
  const installed = installedFileSystem();
  if (!installed) throw new Error('No files port is installed');
  return installed;
}

interface AppDownloads {
  videos: unknown;
  downloads: Downloads;
  queue: DownloadQueue;
  afterWatching: AfterWatching;
}

let current: AppDownloads | undefined;

/** The app's downloads, over the open `enc_videobox` and `pending_downloads` (opened at start-up). */
export function downloads(): Downloads {
  return appDownloads().downloads;
}

/** The app's download queue ("Download next 3", the next episodes kept ready), over `download_queue`. */
export function downloadQueue(): DownloadQueue {
  return appDownloads().queue;
}

/** What follows the player closing on a stored episode. */
export function afterWatching(): AfterWatching {
  return appDownloads().afterWatching;
}

function appDownloads(): AppDownloads {
  const videos = kvStore.box<DownloadItem>(DOWNLOAD_BOX);
  // Compared by identity: when the key-value store hands out another box object for the same name,
  // all three services are rebuilt around it.
  if (current?.videos === videos) return current;
  // Passed on as a factory, so each call makes a fresh manager and none is created here.
  const catalogue = () => new ApiManager(new NetworkManager());
  const owner = new Downloads({
    videos,
    pending: kvStore.box<string>(PENDING_DOWNLOADS),
    downloader,
    files: files(),
    probeSize: (url) => contentLength(url),
    positions: watchPositions(),
    catalogue,
    // The cipher's code loads with the first download's subtitles.
    decryptingData: (text) =>
      import('../utils/crypto').then(({ Crypto }) => Crypto.decryptingData(text)),
    // Read inside the function, so each call sees the configuration held at that moment.
    configData: () => ConfigDataSingleton.instance.configData,
    newTaskId,
  });
  const queue = new DownloadQueue({
    owner,
    network,
    // Asked anew at each call, so no copy of the preference is held here.
    isWifiOnly: () => downloadPreferences().wifiOnly,
    onChoicesChanged: (listener) => preferences().listenable().addListener(listener),
    store: kvStore.box<string>(DOWNLOAD_QUEUE),
  });
  const following = new AfterWatching({
    owner,
    queue,
    positions: watchPositions(),
    choices: () => downloadPreferences(),
    catalogue,
  });
  // Assigned last, so a constructor that throws leaves `current` as it was.
  current = { videos, downloads: owner, queue, afterWatching: following };
  return current;
}
