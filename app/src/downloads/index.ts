import { kvStore } from '../kv-store';
import type { Box } from '../kv-store/types';
import type { DownloadItem } from '../models';

/** The store of downloaded episodes. */
export const DOWNLOAD_BOX = 'enc_videobox';

/** The open `enc_videobox` (opened at start-up). */
export function downloads(): Box<DownloadItem> {
  return kvStore.box<DownloadItem>(DOWNLOAD_BOX);
}
