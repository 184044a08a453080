import type { SubtitleSize } from '../../preferences';

/** The subtitle's size at "Medium": in full screen, and in the inline view. */
export const FULL_SCREEN_SUBTITLE_SIZE = 25;
export const INLINE_SUBTITLE_SIZE = 18;

const sizeFactors: Record<SubtitleSize, number> = {
  small: 0.8,
  medium: 1,
  large: 1.25,
  extra_large: 1.5,
};

/** The subtitle's font size for the chosen size. */
export function subtitleFontSize(size: SubtitleSize, isFullScreen: boolean): number {
  return (isFullScreen ? FULL_SCREEN_SUBTITLE_SIZE : INLINE_SUBTITLE_SIZE) * sizeFactors[size];
}

/** One press of "−" or "+" moves the subtitles this much (milliseconds), up to the limit. */
export const SUBTITLE_DELAY_STEP = 500;
export const MAX_SUBTITLE_DELAY = 10_000;

/** A delay on the step grid within the limits: what a stored or computed value becomes. */
export function boundSubtitleDelay(delay: number): number {
  if (!Number.isFinite(delay)) return 0;
  const stepped = Math.round(delay / SUBTITLE_DELAY_STEP) * SUBTITLE_DELAY_STEP;
  // `+ 0` turns a −0 into 0.
  return Math.min(MAX_SUBTITLE_DELAY, Math.max(-MAX_SUBTITLE_DELAY, stepped)) + 0;
}

/** The delay after one press of "+" (later) or "−" (earlier). */
export function stepSubtitleDelay(delay: number, direction: 1 | -1): number {
  return boundSubtitleDelay(boundSubtitleDelay(delay) + direction * SUBTITLE_DELAY_STEP);
}

/** "+1.5 s", "−0.5 s", "0.0 s". */
export function subtitleDelayLabel(delay: number): string {
  const seconds = (Math.abs(delay) / 1000).toFixed(1);
  if (delay > 0) return `+${seconds} s`;
  if (delay < 0) return `\u2212${seconds} s`;
  return `${seconds} s`;
}
