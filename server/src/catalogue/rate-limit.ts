/** Takes one like request from a client's allowance: 0 when allowed, else milliseconds to wait. */
export interface LikeLimiter {
  take(client: string): Promise<number>;
}

/**
 * Token buckets in this process, per client: each client may spend `burst` requests at once and regains
 * `perMinute` of them a minute. Idle clients are forgotten once their bucket is full again, so
 * the table stays as small as the set of recently active clients.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly refillPerMs: number;
  private lastSweep = 0;

  constructor(
    private readonly burst: number,
    perMinute: number,
    private readonly now: () => number = Date.now,
  ) {
    this.refillPerMs = perMinute / 60_000;
  }

  /** Takes one request from the client's bucket: 0 when allowed, else milliseconds to wait. */
  take(client: string): number {
    const now = this.now();
    this.sweep(now);
    const bucket = this.buckets.get(client) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + (now - bucket.at) * this.refillPerMs);
    bucket.at = now;
    this.buckets.set(client, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil((1 - bucket.tokens) / this.refillPerMs);
  }

  private sweep(now: number): void {
    const fullAfterMs = this.burst / this.refillPerMs;
    if (now - this.lastSweep < Math.min(fullAfterMs, 60_000)) return;
    this.lastSweep = now;
    for (const [client, bucket] of this.buckets) {
      if (now - bucket.at >= fullAfterMs) this.buckets.delete(client);
    }
  }
}
