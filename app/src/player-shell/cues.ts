import type { SubtitleCue } from './types';

/** The first cue in list order that covers `position`, both ends included. */
export function cueAt(cues: readonly SubtitleCue[], position: number): SubtitleCue | undefined {
  return cues.find((cue) => cue.start <= position && position <= cue.end);
}
