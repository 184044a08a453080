/** A second tap this soon after the first, on the same side, makes a double tap. */
export const DOUBLE_TAP_WINDOW = 300;

/** Where a tap on the video landed: the left third jumps back, the right third forward. */
export type TapZone = 'back' | 'middle' | 'forward';

/** The third of the video area under `x`; a tap whose place is not known counts as the middle. */
export function tapZone(x: number | undefined, left: number, width: number): TapZone {
  if (x === undefined || !Number.isFinite(x) || !(width > 0)) return 'middle';
  const share = (x - left) / width;
  if (share < 1 / 3) return 'back';
  return share > 2 / 3 ? 'forward' : 'middle';
}

/**
 * Tells single taps on the video from double taps on its sides. A tap in the middle acts at once;
 * one on a side waits for a second tap there: a second one makes a double tap and the first never
 * acts, otherwise the first acts once the window has passed (or at once, when a tap elsewhere
 * comes first).
 */
export class TapSorter {
  private pending:
    { zone: TapZone; act: () => void; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly onDoubleTap: (zone: 'back' | 'forward') => void,
    private readonly window = DOUBLE_TAP_WINDOW,
  ) {}

  /** A tap in `zone` whose single-tap action is `act`. */
  tap(zone: TapZone, act: () => void): void {
    const pending = this.pending;
    if (pending && pending.zone === zone && zone !== 'middle') {
      this.drop();
      this.onDoubleTap(zone);
      return;
    }
    if (pending) {
      this.drop();
      pending.act();
    }
    if (zone === 'middle') {
      act();
      return;
    }
    const timer = setTimeout(() => {
      this.pending = undefined;
      act();
    }, this.window);
    this.pending = { zone, act, timer };
  }

  /** Forgets a waiting tap without acting on it. */
  drop(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = undefined;
  }
}
