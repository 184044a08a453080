import type { VideoPlayer } from '../platform/video/types';
import { positionAtPoint } from './layout';

/** Movement below this many points still counts as a tap. */
const DRAG_SLOP = 3;

export interface SeekGestureCallbacks {
  onDragStart?: () => void;
  onDragUpdate?: () => void;
  onDragEnd?: () => void;
  /** The place to show while dragging; undefined when the drag ends. */
  onPreview: (position: number | undefined) => void;
}

/**
 * What a finger on the seek bar does to the player: touching seeks there; moving turns it into a
 * drag that pauses playback and previews the place; lifting seeks to it and resumes playback if
 * it was playing. Nothing happens before the player is open.
 */
export class SeekGesture {
  private startX = 0;
  private dragging = false;
  private wasPlaying = false;
  private target = 0;

  constructor(
    private readonly player: () => VideoPlayer,
    private readonly barWidth: () => number,
    private readonly callbacks: () => SeekGestureCallbacks,
  ) {}

  down(x: number): void {
    this.startX = x;
    this.dragging = false;
    const player = this.player();
    if (player.value.isInitialized) player.seekTo(this.positionAt(x));
  }

  move(dx: number): void {
    const player = this.player();
    if (!player.value.isInitialized) return;
    if (!this.dragging) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      this.dragging = true;
      this.wasPlaying = player.value.isPlaying;
      player.pause();
      this.callbacks().onDragStart?.();
    }
    this.target = this.positionAt(this.startX + dx);
    this.callbacks().onPreview(this.target);
    this.callbacks().onDragUpdate?.();
  }

  up(): void {
    if (!this.dragging) return;
    this.dragging = false;
    const player = this.player();
    player.seekTo(this.target);
    if (this.wasPlaying) player.play();
    this.callbacks().onPreview(undefined);
    this.callbacks().onDragEnd?.();
  }

  private positionAt(x: number): number {
    return positionAtPoint(x, this.barWidth(), this.player().value.duration);
  }
}
