/*
 * Checks the order of the start-up sequence with fake steps that write to a shared log. The
 * awaited fakes log twice, around a short delay, so the log shows both the order and whether each
 * step was waited for. One test runs the sequence through, the other makes one store fail to open.
 */
import type { Box } from './kv-store/types';
import { runStartup, type StartupSteps } from './startup';

/** Steps that record when each one starts and (for awaited ones) finishes. */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const log: string[] = [];
  const box = (name: string) => ({ name }) as unknown as Box;
  // The delay is what exposes a missing await: without it the next step would log before this
  // one's "done" entry. At 5 ms it also stays far below PUSH_SETUP_WAIT_MS, so "firebase done" is
  // logged before runStartup resolves.
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
  const steps: StartupSteps = {
    initStore: async () => {
      log.push('initStore');
      await later();
      log.push('initStore done');
    },
    registerDownloadItemAdapter: () => log.push('registerAdapter'),
    registerWatchPositionAdapter: () => log.push('registerWatchPositionAdapter'),
    openBox: async (name) => {
      log.push(`open ${name}`);
      await later();
      log.push(`opened ${name}`);
      return box(name);
    },
    keepScreenOn: () => log.push('keepScreenOn'),
    initiateFirebase: async () => {
      log.push('firebase');
      await later();
      log.push('firebase done');
    },
    ...overrides,
  };
  return { log, steps };
}

describe('start-up sequence', () => {
  it('runs every step in order, each awaited step finished before the next starts', async () => {
    const { log, steps } = recordingSteps();
    const stores = await runStartup(steps);
    expect(log).toEqual([
      'initStore',
      'initStore done',
      'registerAdapter',
      'registerWatchPositionAdapter',
      'open enc_videobox',
      'opened enc_videobox',
      'open prefbox',
      'opened prefbox',
      'open likebox',
      'opened likebox',
      'open watch_positions',
      'opened watch_positions',
      'open pending_downloads',
      'opened pending_downloads',
      'open download_queue',
      'opened download_queue',
      'keepScreenOn',
      'firebase',
      'firebase done',
    ]);
    // Object.keys lists these names in insertion order, so this also fixes the order in which the
    // stores were added.
    expect(Object.keys(stores)).toEqual([
      'enc_videobox',
      'prefbox',
      'likebox',
      'watch_positions',
      'pending_downloads',
      'download_queue',
    ]);
    expect(stores.prefbox.name).toBe('prefbox');
  });

  it('stops at a store that cannot be opened: no wake lock, no push set-up', async () => {
    const { log, steps } = recordingSteps({
      openBox: (name) =>
        name === 'prefbox'
          ? Promise.reject(new Error('prefbox is locked'))
          : Promise.resolve({ name } as unknown as Box),
    });
    await expect(runStartup(steps)).rejects.toThrow('prefbox is locked');
    // The replaced openBox logs nothing, so enc_videobox leaves no trace although it opened; the
    // proof is that neither keepScreenOn nor firebase follows.
    expect(log).toEqual([
      'initStore',
      'initStore done',
      'registerAdapter',
      'registerWatchPositionAdapter',
    ]);
  });
});
