import { ListenerSet } from './listener-set';
import { traceMark } from './trace-mark';

/**
 * The moment the home page first shows its content. Work the first screen does not need (the
 * code of the pages a tap opens, the web app's offline copy) waits for it and then for an idle
 * moment, so it shares neither the start-up's connection nor its thread.
 */
let isDrawn = false;
const waiting = new ListenerSet();

/** How long idle work may be put off once the first screen is up. */
const IDLE_TIMEOUT_MS = 2000;

type IdleScheduler = (task: () => void, options: { timeout: number }) => number;

function whenIdle(task: () => void): () => void {
  const request = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (request) {
    const id = request(task, { timeout: IDLE_TIMEOUT_MS });
    return () =>
      (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/** Says the first screen has drawn; later calls do nothing. */
export function firstScreenDrawn(): void {
  if (isDrawn) return;
  isDrawn = true;
  traceMark('first screen drawn');
  waiting.notify();
  waiting.clear();
}

/** Runs `task` once, at an idle moment after the first screen. Returns the canceller. */
export function afterFirstScreen(task: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  let isCancelled = false;
  const schedule = () => {
    if (!isCancelled) cancelIdle = whenIdle(task);
  };
  if (isDrawn) {
    schedule();
    return () => {
      isCancelled = true;
      cancelIdle?.();
    };
  }
  const remove = waiting.add(schedule);
  return () => {
    isCancelled = true;
    remove();
    cancelIdle?.();
  };
}
