import { formatPlaybackTime } from '../../player-shell/time-format';
import type { VideoValue } from '../../platform/video/types';

/** Height of the bottom bar and of the buttons in the bars. */
export const BAR_HEIGHT = 72;
/** How far the subtitle line drops while the controls are hidden: into the bar's empty space. */
export const SUBTITLE_DROP = BAR_HEIGHT * 0.8;
/** The controls show this long after they are set up. */
export const REVEAL_DELAY = 200;
export const JUMP_STEP = 10_000;
/** Volume an unmute restores when nothing was saved by a mute. */
export const UNMUTE_FALLBACK_VOLUME = 0.5;

/** At or past the end, of a video at least a second long (a shorter one never counts). */
export function isFinished({ position, duration }: Pick<VideoValue, 'position' | 'duration'>) {
  return duration >= 1000 && position >= duration;
}

export function rewindTarget(position: number): number {
  const target = position - JUMP_STEP;
  return target > 0 ? target : 0;
}

export function forwardTarget(position: number, duration: number): number {
  const target = position + JUMP_STEP;
  return target < duration ? target : duration;
}

/** The two parts of "01:23 / 45:00": the position with its space, then "/ " and the duration. */
export function positionTextParts(position: number, duration: number): [string, string] {
  return [`${formatPlaybackTime(position)} `, `/ ${formatPlaybackTime(duration)}`];
}

/** A speed with at least one digit after the point: 1 reads "1.0", 0.25 reads "0.25". */
export function speedLabel(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}
