import type { Episode } from '../../models';

/** The countdown before the next episode starts by itself, in seconds. */
export const COUNTDOWN_SECONDS = 10;

/** The episode after `currentId` in the show's list: nothing after the last, or for one not in it. */
export function episodeAfter(
  episodes: readonly Episode[],
  currentId: number | undefined,
): Episode | undefined {
  if (currentId === undefined) return undefined;
  const at = episodes.findIndex((episode) => episode.id === currentId);
  return at < 0 ? undefined : episodes[at + 1];
}

/** What the end of an episode shows about the next one. */
export type Countdown =
  | { kind: 'idle' }
  | { kind: 'counting'; remaining: number }
  /** "Cancel": nothing more until the video leaves its end and comes back to it. */
  | { kind: 'cancelled' }
  /** Getting the next episode's subtitles and opening its video. */
  | { kind: 'opening' }
  | { kind: 'failed'; message: string }
  /** The player was left: nothing happens any more. */
  | { kind: 'left' };

export type CountdownEvent =
  /** The video reached its end; `offered` when there is a next episode to go on to. */
  | { type: 'ended'; offered: boolean }
  /** The video is no longer at its end (replay, a seek back). */
  | { type: 'rewound' }
  | { type: 'tick' }
  | { type: 'playNow' }
  | { type: 'cancel' }
  | { type: 'retry' }
  | { type: 'opened' }
  | { type: 'failed'; message: string }
  | { type: 'left' };

export const IDLE: Countdown = { kind: 'idle' };

export function nextCountdown(state: Countdown, event: CountdownEvent): Countdown {
  if (state.kind === 'left') return state;
  switch (event.type) {
    case 'left':
      return { kind: 'left' };
    case 'ended':
      return state.kind === 'idle' && event.offered
        ? { kind: 'counting', remaining: COUNTDOWN_SECONDS }
        : state;
    case 'rewound':
      return state.kind === 'opening' ? state : IDLE;
    case 'tick':
      if (state.kind !== 'counting') return state;
      return state.remaining > 1
        ? { kind: 'counting', remaining: state.remaining - 1 }
        : { kind: 'opening' };
    case 'playNow':
      return state.kind === 'counting' ? { kind: 'opening' } : state;
    case 'retry':
      return state.kind === 'failed' ? { kind: 'opening' } : state;
    case 'cancel':
      return state.kind === 'counting' || state.kind === 'failed' ? { kind: 'cancelled' } : state;
    case 'opened':
      return state.kind === 'opening' ? IDLE : state;
    case 'failed':
      return state.kind === 'opening' ? { kind: 'failed', message: event.message } : state;
  }
}
