import { StoreBusyError } from '../catalogue/store.js';

/**
 * At most `size` writes at once; a further one waits its turn for up to `waitMs` and then gives up
 * as busy, so that writes stuck behind a long one (likes behind an import) queue in bounded
 * number for a bounded time and are answered 503, never left hanging.
 */
export class WriteGate {
  private running = 0;
  private readonly waiting: { go(): void; timer: NodeJS.Timeout }[] = [];

  constructor(
    private readonly size: number,
    private readonly waitMs: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await this.turn();
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) {
        clearTimeout(next.timer);
        next.go();
      } else {
        this.running--;
      }
    }
  }

  /** Resolves once a running write has handed its place over. */
  private turn(): Promise<void> {
    return new Promise((resolve, reject) => {
      const entry = {
        go: resolve,
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(new StoreBusyError(Math.max(1, Math.ceil(this.waitMs / 1000))));
        }, this.waitMs),
      };
      this.waiting.push(entry);
    });
  }
}
