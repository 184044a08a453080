import { DownloadItem } from '../models';
import type { TransferFacts } from '../platform/downloader/types';

/** The store of transfers still running: the record each will become, under its task id. */
export const PENDING_DOWNLOADS = 'pending_downloads';

/**
 * One running transfer: the record it becomes, the address it comes from, and what the server
 * said of the file (its size, to vouch for a file found after a restart; its validators, to go on
 * from the bytes already here). Entries of earlier builds carry only the record.
 */
export interface PendingDownload {
  item: DownloadItem;
  url?: string;
  facts: TransferFacts;
}

export function encodePending({ item, url, facts }: PendingDownload): string {
  return JSON.stringify({
    fileName: item.fileName,
    title: item.title,
    vtt: item.vtt,
    seriesId: item.seriesId,
    episodeId: item.episodeId,
    episodePosition: item.episodePosition,
    showTitle: item.showTitle,
    poster: item.poster,
    episodeNum: item.episodeNum,
    url,
    size: facts.size,
    etag: facts.etag,
    lastModified: facts.lastModified,
  });
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);
const wholeNumber = (value: unknown) =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined;

/** The transfer a pending entry describes, or nothing when the entry is not one. */
export function decodePending(value: unknown): PendingDownload | undefined {
  if (typeof value !== 'string') return undefined;
  let fields: unknown;
  try {
    fields = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (typeof fields !== 'object' || fields === null) return undefined;
  const { fileName, title, vtt, seriesId, episodeId, episodePosition } = fields as Record<
    string,
    unknown
  >;
  const { showTitle, poster, episodeNum } = fields as Record<string, unknown>;
  const { url, size, etag, lastModified } = fields as Record<string, unknown>;
  if (typeof fileName !== 'string' || typeof title !== 'string' || typeof vtt !== 'string') {
    return undefined;
  }
  const item = new DownloadItem({
    fileName,
    title,
    vtt,
    seriesId: wholeNumber(seriesId),
    episodeId: wholeNumber(episodeId),
    episodePosition: wholeNumber(episodePosition),
    showTitle: optionalText(showTitle),
    poster: optionalText(poster),
    episodeNum: optionalText(episodeNum),
  });
  return {
    item,
    url: optionalText(url) || undefined,
    facts: {
      size: wholeNumber(size),
      etag: optionalText(etag),
      lastModified: optionalText(lastModified),
    },
  };
}
