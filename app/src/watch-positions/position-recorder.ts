import type { StoreKey } from '../kv-store';
import type { VideoPlayer } from '../platform/video/types';
import { debugLog } from '../utils/debug-log';
import { WRITE_INTERVAL } from './position-rules';

/** Where the recorder keeps what it saw. */
export interface PositionSink {
  record(key: StoreKey, position: number, duration: number): void;
}

type WatchedPlayer = Pick<VideoPlayer, 'value' | 'addListener'>;

/**
 * Keeps a playing video's position: while it plays at most every 5 seconds (off its position
 * reports), whenever it stops playing (a pause, the end, the app going to the background), and
 * once more when the player closes. The same position is not written twice in a row.
 */
export class PositionRecorder {
  private lastWriteAt = 0;
  private lastWritten: { position: number; duration: number } | undefined;
  private wasPlaying = false;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly player: WatchedPlayer,
    private readonly key: StoreKey,
    private readonly sink: PositionSink,
    private readonly clock: () => number = Date.now,
  ) {}

  start(): void {
    if (this.stopListening) return;
    this.lastWriteAt = this.clock();
    this.wasPlaying = this.player.value.isPlaying;
    this.stopListening = this.player.addListener(this.onChange);
  }

  /** The player is closing: keeps where it stopped (by default its last reported position). */
  finish(position = this.player.value.position): void {
    if (!this.stopListening) return;
    this.stopListening();
    this.stopListening = undefined;
    this.write(position);
  }

  private readonly onChange = (): void => {
    const { isPlaying, position } = this.player.value;
    const stopped = this.wasPlaying && !isPlaying;
    this.wasPlaying = isPlaying;
    if (stopped || (isPlaying && this.clock() - this.lastWriteAt >= WRITE_INTERVAL)) {
      this.write(position);
    }
  };

  private write(position: number): void {
    const { isInitialized, duration } = this.player.value;
    if (!isInitialized || duration <= 0) return;
    const last = this.lastWritten;
    if (last && last.position === position && last.duration === duration) return;
    this.lastWritten = { position, duration };
    this.lastWriteAt = this.clock();
    try {
      this.sink.record(this.key, position, duration);
    } catch (error) {
      // Keeping a position is never worth stopping playback or its clean-up for.
      debugLog(`Could not keep the position of ${String(this.key)}: ${String(error)}`);
    }
  }
}
