import { debugLog } from '../../utils/debug-log';
import { ListenerSet } from '../../utils/listener-set';
import { IDLE, nextCountdown, type Countdown, type CountdownEvent } from './next-episode-rules';
import type { EpisodePlayerHandoff, NextEpisode } from './open-player';

export const TICK = 1000;
/** What the countdown says when the next episode's video cannot be opened. */
export const NEXT_EPISODE_FAILED = 'This episode could not be played.';

export interface CountdownDeps {
  /** Whether the user wants the next episode to follow by itself. */
  playNextAutomatically(): boolean;
  /** The episode after the one playing, if there is one to go on to. */
  next(): NextEpisode | undefined;
  /** Plays the prepared episode in the same player; rejects when its video cannot be opened. */
  goTo(handoff: EpisodePlayerHandoff): Promise<void>;
}

/**
 * The end of an episode: "Next episode in 10" counting down to the next one, "Play now" and
 * "Cancel". Owned by the player page; its ticks stop with the page (`leave`).
 */
export class NextEpisodeCountdown {
  state: Countdown = IDLE;
  /** The episode offered, while there is one. */
  candidate: NextEpisode | undefined;

  private timer: ReturnType<typeof setInterval> | undefined;
  private wasAtEnd = false;
  private readonly listeners = new ListenerSet();
  private version = 0;

  constructor(private readonly deps: CountdownDeps) {}

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getVersion = (): number => this.version;

  /** Follows the video: reaching its end offers the next episode, leaving the end withdraws it. */
  videoChanged(atEnd: boolean): void {
    if (atEnd === this.wasAtEnd) return;
    this.wasAtEnd = atEnd;
    if (!atEnd) {
      this.apply({ type: 'rewound' });
      return;
    }
    this.candidate = this.deps.playNextAutomatically() ? this.deps.next() : undefined;
    this.apply({ type: 'ended', offered: this.candidate !== undefined });
  }

  playNow = (): void => this.apply({ type: 'playNow' });

  cancel = (): void => this.apply({ type: 'cancel' });

  retry = (): void => this.apply({ type: 'retry' });

  /** The player is closing: nothing counts or opens any more. */
  leave(): void {
    this.apply({ type: 'left' });
    this.listeners.clear();
  }

  private apply(event: CountdownEvent): void {
    const before = this.state;
    const after = nextCountdown(before, event);
    if (after === before) return;
    this.state = after;
    if (after.kind === 'counting')
      this.timer ??= setInterval(() => this.apply({ type: 'tick' }), TICK);
    else this.stopTicking();
    if (after.kind === 'opening' && before.kind !== 'opening') void this.open();
    this.version += 1;
    this.listeners.notify();
  }

  private async open(): Promise<void> {
    const candidate = this.candidate;
    if (!candidate) return;
    let failure: string | undefined;
    try {
      const prepared = await candidate.prepare();
      if (this.state.kind !== 'opening') return;
      if ('error' in prepared) failure = prepared.error;
      else await this.deps.goTo(prepared);
    } catch (error) {
      debugLog(String(error));
      failure = NEXT_EPISODE_FAILED;
    }
    this.apply(failure === undefined ? { type: 'opened' } : { type: 'failed', message: failure });
  }

  private stopTicking(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
