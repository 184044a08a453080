/**
 * The life of a page's state: timers started through it are cleared when it ends, and async work
 * checks `isOver` after each wait so nothing touches a page that has gone.
 */
export class Lifetime {
  private over = false;
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  get isOver(): boolean {
    return this.over;
  }

  /** Waits `ms`; resolves true when the wait ran out, false (at once) when the lifetime ended. */
  sleep(ms: number): Promise<boolean> {
    if (this.over) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve(true);
      }, ms);
      this.timers.set(timer, () => {
        resolve(false);
      });
    });
  }

  end(): void {
    if (this.over) return;
    this.over = true;
    for (const [timer, cancel] of this.timers) {
      clearTimeout(timer);
      cancel();
    }
    this.timers.clear();
  }
}
