import type { SubtitleCue } from './types';

/** The first cue in list order that covers `position`, both ends included. */
export function cueAt(cues: readonly SubtitleCue[], position: number): SubtitleCue | undefined {
  return cues.find((cue) => cue.start <= position && position <= cue.end);
}

/**
 * The first moment after `position` at which `cueAt` can answer differently: the next start, or
 * the millisecond after the end of a cue showing now (ends are included). Nothing when no cue
 * is left to start or end.
 */
export function nextCueChange(cues: readonly SubtitleCue[], position: number): number | undefined {
  let next = Infinity;
  for (const cue of cues) {
    if (cue.start > position) next = Math.min(next, cue.start);
    else if (cue.end >= position) next = Math.min(next, cue.end + 1);
  }
  return next === Infinity ? undefined : next;
}
