const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A playback time as "mm:ss", or "hh:mm:ss" once there are hours (hours of three or more
 * digits in full). Negative and missing times read as zero.
 */
export function formatPlaybackTime(milliseconds: number): string {
  const total = Number.isFinite(milliseconds) ? Math.max(0, Math.floor(milliseconds / 1000)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const clock = `${pad(minutes)}:${pad(seconds)}`;
  return hours > 0 ? `${pad(hours)}:${clock}` : clock;
}
