/**
 * Names a moment of the start-up on the platform's performance timeline, where a profiler (and
 * the web benchmark's trace) shows it beside the requests. Nothing happens where there is none.
 */
export function traceMark(name: string): void {
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } })
    .performance;
  timeline?.mark?.(`vexo:${name}`);
}
