import { kvStore } from '../kv-store';
import { ConfigDataSingleton, type DownloadItem } from '../models';
import { downloader } from '../platform/downloader';
import { installedFileSystem } from '../platform/files/registry';
import type { FileSystemPort } from '../platform/files/types';
import { ApiManager } from '../utils/api-manager';
import { contentLength } from '../utils/content-length';
import { Crypto } from '../utils/crypto';
import { NetworkManager } from '../utils/network-manager';
import { watchPositions } from '../watch-positions';
import { Downloads } from './downloads';
import { PENDING_DOWNLOADS } from './pending-downloads';

export { DOWNLOAD_LIMIT } from './download-jobs';
export { PENDING_DOWNLOADS } from './pending-downloads';
export {
  Downloads,
  type DownloadEnd,
  type DownloadEntry,
  type DownloadFlow,
  type DownloadFlowHandlers,
  type DownloadsServices,
  type OfflineHandoff,
  type RunningDownload,
} from './downloads';

/** The store of downloaded episodes. */
export const DOWNLOAD_BOX = 'enc_videobox';

/** A task id no other transfer of this installation has had. */
function newTaskId(): string {
  return `dl-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function files(): FileSystemPort {
  const installed = installedFileSystem();
  if (!installed) throw new Error('No files port is installed');
  return installed;
}

let current: { videos: unknown; downloads: Downloads } | undefined;

/** The app's downloads, over the open `enc_videobox` and `pending_downloads` (opened at start-up). */
export function downloads(): Downloads {
  const videos = kvStore.box<DownloadItem>(DOWNLOAD_BOX);
  if (current?.videos === videos) return current.downloads;
  const owner = new Downloads({
    videos,
    pending: kvStore.box<string>(PENDING_DOWNLOADS),
    downloader,
    files: files(),
    probeSize: (url) => contentLength(url),
    positions: watchPositions(),
    catalogue: () => new ApiManager(new NetworkManager()),
    decryptingData: (text) => Crypto.decryptingData(text),
    configData: () => ConfigDataSingleton.instance.configData,
    newTaskId,
  });
  current = { videos, downloads: owner };
  return owner;
}
