import { nextCueChange } from '../../player-shell/cues';
import type { SubtitleCue } from '../../player-shell/types';
import type { VideoPlayer } from '../../platform/video/types';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Keeps the subtitle position on the video's own clock. The position reports come only every
 * 500 ms, so a cue would show up to half a second late; instead, while the video plays, a timer
 * waits for the next moment the shown cue can change and then reads the media's position again.
 * `sync` re-reads and re-plans at once (a report, a seek, a pause, a new speed, a new delay).
 */
export class SubtitleClock {
  /** The position the subtitle line should show: the media's, less the subtitle delay. */
  position = 0;
  /** How much later than their times the cues show (ms; negative: earlier); `sync` applies it. */
  delay = 0;
  private timer: Timer | undefined;

  constructor(
    private readonly player: Pick<VideoPlayer, 'value' | 'currentPosition'>,
    private readonly cues: () => readonly SubtitleCue[],
    /** Called when a timer has moved the position on. */
    private readonly onTick: () => void,
  ) {}

  sync(): void {
    this.stop();
    const position = this.player.currentPosition - this.delay;
    this.position = position;
    const { isPlaying, playbackSpeed } = this.player.value;
    if (!isPlaying) return;
    const next = nextCueChange(this.cues(), position);
    if (next === undefined) return;
    // A timer that fires before the media has got there just waits for the rest.
    const wait = Math.max(1, (next - position) / (playbackSpeed > 0 ? playbackSpeed : 1));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.sync();
      this.onTick();
    }, wait);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
