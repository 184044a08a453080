import type { DownloadItem } from '../../models';
import type { FileSystemPort } from '../../platform/files/types';
import type { Box, StoreKey } from '../../kv-store';
import { storedEpisodeAfter } from '../player/next-episode-rules';
import type { EpisodePlayerHandoff, NextEpisode } from '../player/open-player';
import { isPlainFileName } from '../../downloads/file-names';
import { debugLog } from '../../utils/debug-log';
import { offlinePositionKey } from '../../watch-positions';

export interface DownloadRow {
  key: StoreKey;
  item: DownloadItem;
}

/** The stored downloads in position order, oldest first; read afresh on every build. */
export function downloadRows(box: Box<DownloadItem>): DownloadRow[] {
  return box.keys().map((key, index) => ({ key, item: box.getAt(index) }));
}

/**
 * Where a download's video lives: `videos/<file name>` under the documents directory. A stored
 * name that is not a plain file name (it came from the service) points nowhere.
 */
export function downloadVideoPath(documents: string, fileName: string): string | undefined {
  if (!isPlainFileName(fileName)) return undefined;
  return `${documents.replace(/\/+$/, '')}/videos/${fileName}`;
}

/** What the player says when the next stored episode's file has gone. */
export const FILE_NOT_FOUND = 'File Not Found';

/**
 * The player hand-over for a stored download, or nothing when its file is gone. Offline the
 * player goes on only to the show's next episode when that one is stored too (`stored` lists
 * the downloads when the episode ends).
 */
export async function prepareOfflinePlay(
  files: FileSystemPort,
  item: DownloadItem,
  stored: () => readonly DownloadItem[] = () => [],
): Promise<EpisodePlayerHandoff | undefined> {
  const path = downloadVideoPath(await files.documentDirectory(), item.fileName);
  if (path !== undefined && (await files.exists(path))) {
    debugLog(path);
    return {
      filePath: path,
      vtt: item.vtt,
      positionKey: offlinePositionKey(item.fileName),
      showId: item.seriesId,
      next: () => nextStoredEpisode(files, item, stored),
    };
  }
  debugLog('File Not exist');
  return undefined;
}

function nextStoredEpisode(
  files: FileSystemPort,
  item: DownloadItem,
  stored: () => readonly DownloadItem[],
): NextEpisode | undefined {
  const after = storedEpisodeAfter(stored(), item);
  if (!after) return undefined;
  return {
    label: after.title,
    prepare: async () =>
      (await prepareOfflinePlay(files, after, stored)) ?? { error: FILE_NOT_FOUND },
  };
}

/**
 * Deletes the row's record, and its file when no other record refers to that file. The record
 * removed is the one the row showed: if it has gone or been replaced meanwhile, nothing is
 * removed. A file that cannot be deleted (already gone) does not keep the record.
 */
export async function deleteDownload(
  files: FileSystemPort,
  box: Box<DownloadItem>,
  row: DownloadRow,
): Promise<void> {
  if (box.get(row.key) !== row.item) return;
  const isShared = box
    .keys()
    .some((key) => key !== row.key && box.get(key)?.fileName === row.item.fileName);
  if (!isShared) {
    const path = downloadVideoPath(await files.documentDirectory(), row.item.fileName);
    try {
      if (path === undefined) throw new Error('not a file name');
      await files.deleteFile(path);
    } catch {
      debugLog('404');
    }
  }
  if (box.get(row.key) === row.item) await box.delete(row.key);
}
