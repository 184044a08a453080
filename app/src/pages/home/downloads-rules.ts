import type { QueuedDownload, RunningDownload } from '../../downloads';
import { waitTexts } from '../../downloads/queue-rules';
import { formatBytes } from '../../utils/byte-size';

/** The page's storage line: how many downloads, what they take, what the device has left. */
export function storageLine(count: number, total: number, free: number | undefined): string {
  const parts =
    count === 0
      ? ['No downloads stored']
      : [`${String(count)} ${count === 1 ? 'download' : 'downloads'}`, formatBytes(total)];
  if (free !== undefined) parts.push(`${formatBytes(free)} free`);
  return parts.join(' · ');
}

/** A download on its way, as its row in "Downloading" shows it. */
export interface TransferRow {
  key: string;
  title: string;
  /** "42% of 551 KB", "Starting", "Waiting for Wi-Fi", … */
  status: string;
  /** 0…1 while running with a known size. */
  progress: number | undefined;
}

/** The running downloads first, in the order they started, then the queue in its order. */
export function transferRows(
  running: readonly RunningDownload[],
  waiting: readonly QueuedDownload[],
): TransferRow[] {
  return [
    ...running.map((download) => {
      const percent =
        download.progress === undefined
          ? undefined
          : `${String(Math.floor(download.progress * 100))}%`;
      const size = download.size === undefined ? undefined : formatBytes(download.size);
      const status =
        percent !== undefined && size !== undefined
          ? `${percent} of ${size}`
          : (percent ?? (size !== undefined ? `0% of ${size}` : 'Starting'));
      return { key: download.key, title: download.title, status, progress: download.progress };
    }),
    ...waiting.map((download) => ({
      key: download.key,
      title: download.title,
      status: waitTexts[download.wait],
      progress: undefined,
    })),
  ];
}
