import type { FrameSize } from '../platform/video/types';
import { ALL_ORIENTATIONS, type Orientation } from '../platform/window/types';

/** Ratio used before the video has told its frame size. */
const FALLBACK_ASPECT_RATIO = 16 / 9;

/** The orientations a full-screen view allows for a video of this frame. */
export function orientationsForFrame({ width, height }: FrameSize): readonly Orientation[] {
  if (width > height) return ['landscapeLeft', 'landscapeRight'];
  if (height > width) return ['portraitUp', 'portraitDown'];
  return ALL_ORIENTATIONS;
}

/** Width ÷ height of the picture: the fixed ratio when given, else the frame's own. */
export function pictureAspectRatio(fixed: number | undefined, frame: FrameSize): number {
  if (fixed !== undefined && fixed > 0) return fixed;
  if (frame.width > 0 && frame.height > 0) return frame.width / frame.height;
  return FALLBACK_ASPECT_RATIO;
}

/** The largest box of the given ratio that fits inside `box`. */
export function fitInside(box: FrameSize, ratio: number): FrameSize {
  if (box.width <= 0 || box.height <= 0) return { width: 0, height: 0 };
  if (box.width / box.height > ratio) return { width: box.height * ratio, height: box.height };
  return { width: box.width, height: box.width / ratio };
}

/** The playback position a point on a seek bar stands for; the ratio is kept within 0…1. */
export function positionAtPoint(x: number, barWidth: number, duration: number): number {
  if (barWidth <= 0 || !(duration > 0)) return 0;
  return duration * Math.min(Math.max(x / barWidth, 0), 1);
}
