import type { QueueEnd } from './downloads/download-queue';
import type { Box } from './kv-store/types';

/**
 * The local stores, opened in this order at every start; `pending_downloads` keeps the record of
 * each transfer still running, so one that ends while the app is closed is recorded next time, and
 * `download_queue` the downloads queued and not started yet.
 */
export const storeNames = [
  'enc_videobox',
  'prefbox',
  'likebox',
  'watch_positions',
  'pending_downloads',
  'download_queue',
] as const;
export type StoreName = (typeof storeNames)[number];

/**
 * How long start-up waits for the push set-up. A push service that never answers (no network for
 * the token) would otherwise hold the splash; past this the set-up finishes on its own.
 */
export const PUSH_SETUP_WAIT_MS = 3000;

/** The platform services the start-up sequence calls, one per step. */
export interface StartupSteps {
  /** Initialises the key-value store in the app's documents directory. */
  initStore(): Promise<void>;
  /** Registers the download record's adapter (type id 1). */
  registerDownloadItemAdapter(): void;
  /** Registers the watch position's adapters (type id 3, and type id 2 to read earlier records). */
  registerWatchPositionAdapter(): void;
  openBox(name: StoreName): Promise<Box>;
  /** Asks for the screen to stay on; the answer is not waited for. */
  keepScreenOn(): void;
  /** Sets up push messaging and local notifications; never fails. */
  initiateFirebase(): Promise<void>;
}

export type OpenStores = Record<StoreName, Box>;

/** How the start-up ended: what the root shows. */
export type StartupOutcome =
  | {
      kind: 'ready';
      stores: OpenStores;
      /** How queued downloads end, for the snack-bar. */
      onDownloadEnded?: (listener: (end: QueueEnd) => void) => () => void;
    }
  /** Another copy of the app (a second browser tab) holds the stores. */
  | { kind: 'elsewhere' }
  | { kind: 'failed'; message: string };

/**
 * The start-up sequence, strictly in order: store, adapters, the stores one after the other,
 * wake lock, push set-up (waited for at most `PUSH_SETUP_WAIT_MS`). A failure of the store steps
 * rejects, and the root is not run.
 */
export async function runStartup(steps: StartupSteps): Promise<OpenStores> {
  await steps.initStore();
  steps.registerDownloadItemAdapter();
  steps.registerWatchPositionAdapter();
  const opened: Partial<OpenStores> = {};
  for (const name of storeNames) opened[name] = await steps.openBox(name);
  steps.keepScreenOn();
  await waitAtMost(steps.initiateFirebase(), PUSH_SETUP_WAIT_MS);
  return opened as OpenStores;
}

function waitAtMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
