// The part of autocannon's API the benchmark and the load script use (the package ships no types).
declare module 'autocannon' {
  export interface RequestShape {
    path?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Options {
    /** One address, or several that the connections are spread over. */
    url: string | string[];
    connections?: number;
    duration?: number;
    /** Seconds a request may take before it counts as a time-out. */
    timeout?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: { setupRequest?: (request: RequestShape) => RequestShape }[];
  }
  export interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    statusCodeStats: Record<string, { count: number }>;
  }
  /** A running measurement: awaitable for its result, and stoppable early. */
  export type Run = PromiseLike<Result> & { stop(): void };
  function autocannon(options: Options): Run;
  export default autocannon;
}
