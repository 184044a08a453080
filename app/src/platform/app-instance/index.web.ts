import { webLockName } from '../files/web-lock-name';
import { TakeOverTimeoutError, type AppInstancePort } from './types';

export { TakeOverTimeoutError, type AppInstancePort } from './types';

const TAKE_OVER = 'take-over';

// One channel for asking and listening: a channel never hears its own messages, so a tab is
// never asked by itself.
let channel: BroadcastChannel | undefined;
function tabs(): BroadcastChannel {
  channel ??= new BroadcastChannel('vexo-app-instances');
  return channel;
}

/** Resolves once nobody holds the lock: it is taken in turn, as the store takes it, and let go. */
function waitUntilFree(path: string, signal: AbortSignal): Promise<void> {
  return navigator.locks.request(webLockName(path), { mode: 'exclusive', signal }, () => undefined);
}

export const appInstance = {
  onTakeOverAsked(letGo) {
    const listener = (event: MessageEvent) => {
      if (event.data === TAKE_OVER) void letGo();
    };
    tabs().addEventListener('message', listener);
    return () => tabs().removeEventListener('message', listener);
  },
  async takeOver(lockPaths, timeoutMs) {
    tabs().postMessage(TAKE_OVER);
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      await Promise.all(lockPaths.map((path) => waitUntilFree(path, signal)));
    } catch (error) {
      if (signal.aborted) throw new TakeOverTimeoutError();
      throw error;
    }
  },
} satisfies AppInstancePort;
