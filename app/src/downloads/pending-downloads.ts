import { DownloadItem } from '../models';

/** The store of transfers still running: the record each will become, under its task id. */
export const PENDING_DOWNLOADS = 'pending_downloads';

export function encodePending(item: DownloadItem): string {
  const { fileName, title, vtt, seriesId, episodeId, episodePosition } = item;
  return JSON.stringify({ fileName, title, vtt, seriesId, episodeId, episodePosition });
}

function wholeNumber(value: unknown): number | undefined {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined;
}

/** The record a pending entry will become, or nothing when the entry is not one. */
export function decodePending(value: unknown): DownloadItem | undefined {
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
  if (typeof fileName !== 'string' || typeof title !== 'string' || typeof vtt !== 'string') {
    return undefined;
  }
  return new DownloadItem({
    fileName,
    title,
    vtt,
    seriesId: wholeNumber(seriesId),
    episodeId: wholeNumber(episodeId),
    episodePosition: wholeNumber(episodePosition),
  });
}
