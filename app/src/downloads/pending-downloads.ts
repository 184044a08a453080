import { DownloadItem } from '../models';

/** The store of transfers still running: the record each will become, under its task id. */
export const PENDING_DOWNLOADS = 'pending_downloads';

export function encodePending(item: DownloadItem): string {
  return JSON.stringify({ fileName: item.fileName, title: item.title, vtt: item.vtt });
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
  const { fileName, title, vtt } = fields as Record<string, unknown>;
  if (typeof fileName !== 'string' || typeof title !== 'string' || typeof vtt !== 'string') {
    return undefined;
  }
  return new DownloadItem({ fileName, title, vtt });
}
