import { kvStore } from '../kv-store';
import type { Box } from '../kv-store/types';
import type { DownloadItem } from '../models';
import { downloader } from '../platform/downloader';
import { installedFileSystem } from '../platform/files/registry';
import { DownloadJobs } from './download-jobs';
import { PENDING_DOWNLOADS } from './pending-downloads';

export { DOWNLOAD_LIMIT, DownloadJobs } from './download-jobs';
export { PENDING_DOWNLOADS } from './pending-downloads';

/** The store of downloaded episodes. */
export const DOWNLOAD_BOX = 'enc_videobox';

/** The open `enc_videobox` (opened at start-up). */
export function downloads(): Box<DownloadItem> {
  return kvStore.box<DownloadItem>(DOWNLOAD_BOX);
}

let jobs: DownloadJobs | undefined;

/** A task id no other transfer of this installation has had. */
function newTaskId(): string {
  return `dl-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The app's running downloads over the open `enc_videobox` and `pending_downloads`. */
export function downloadJobs(): DownloadJobs {
  jobs ??= new DownloadJobs({
    videos: downloads(),
    pending: kvStore.box<string>(PENDING_DOWNLOADS),
    downloader,
    documentDirectory: () => {
      const files = installedFileSystem();
      if (!files) throw new Error('No files port is installed');
      return files.documentDirectory();
    },
    newTaskId,
  });
  return jobs;
}
