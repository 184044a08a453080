/*
 * Runs the player preferences against a real store file in a temporary directory, so what is read
 * back has been through the disk. The hooks and helpers share `dir` and `store`: a test opens the
 * box through `openPrefbox`, may restart through `reopen`, and the teardown closes whichever store
 * was opened last. The final test swaps in a stub box to make a write fail.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodeFileSystem } from '../../test/files/node';
import { KeyValueStore, type Box } from '../kv-store';
import * as log from '../utils/debug-log';
import { PlayerPreferences, SHOW_PLAYBACK_PREFIX } from './player-preferences';

let dir: string;
let store: KeyValueStore;

async function openPrefbox(): Promise<Box> {
  store = new KeyValueStore();
  await store.init(dir, createNodeFileSystem());
  return store.openBox('prefbox');
}

/** Closes the store and opens it again from its file: what the next start reads. */
async function reopen(): Promise<PlayerPreferences> {
  // Closing comes first because `openPrefbox` overwrites `store`; the old one would otherwise be
  // out of reach and stay open.
  await store.close();
  return new PlayerPreferences(await openPrefbox());
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'player-prefs-'));
});
afterEach(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('player preferences', () => {
  it('a store written before they existed reads as the defaults, its own keys untouched', async () => {
    const box = await openPrefbox();
    await box.put('show_links', true);
    await box.put('dmca_dialog', false);
    const prefs = new PlayerPreferences(box);
    expect(prefs).toMatchObject({
      playNextAutomatically: true,
      subtitleSize: 'medium',
      pictureInPictureOnLeave: true,
    });
    expect(prefs.showPlayback(12)).toEqual({ speed: 1, subtitleDelay: 0 });
    // Reading defaults must not write them: just the two keys put above remain, listed
    // alphabetically rather than in the order they were put.
    expect(box.keys()).toEqual(['dmca_dialog', 'show_links']);
  });

  it("keeps the settings and each show's choices across a restart", async () => {
    const prefs = new PlayerPreferences(await openPrefbox());
    prefs.setPlayNextAutomatically(false);
    prefs.setSubtitleSize('extra_large');
    prefs.setPictureInPictureOnLeave(false);
    prefs.keepShowSpeed(12, 1.5);
    // Merges with the entry the line above has only started to write, giving speed 1.5 and delay
    // -2500 together; this works only if the box returns a put value at once.
    prefs.keepShowSubtitleDelay(12, -2500);
    prefs.keepShowSubtitleDelay(13, 500);

    const again = await reopen();
    expect(again).toMatchObject({
      playNextAutomatically: false,
      subtitleSize: 'extra_large',
      pictureInPictureOnLeave: false,
    });
    expect(again.showPlayback(12)).toEqual({ speed: 1.5, subtitleDelay: -2500 });
    expect(again.showPlayback(13)).toEqual({ speed: 1, subtitleDelay: 500 });
    expect(again.showPlayback(14)).toEqual({ speed: 1, subtitleDelay: 0 });
  });

  it('a show back at normal speed and no delay keeps nothing', async () => {
    const box = await openPrefbox();
    const prefs = new PlayerPreferences(box);
    prefs.keepShowSpeed(12, 2);
    prefs.keepShowSubtitleDelay(12, 1000);
    prefs.keepShowSpeed(12, 1);
    // Speed is back at 1 but the delay is still 1000, so the entry has to stay until both are at
    // their defaults.
    expect(box.containsKey(`${SHOW_PLAYBACK_PREFIX}12`)).toBe(true);
    prefs.keepShowSubtitleDelay(12, 0);
    expect(box.containsKey(`${SHOW_PLAYBACK_PREFIX}12`)).toBe(false);
  });

  // The two fields are checked separately, so a bad speed does not cost the show its valid delay,
  // nor the reverse.
  it.each([
    ['not JSON', '{speed', { speed: 1, subtitleDelay: 0 }],
    ['not a text', true, { speed: 1, subtitleDelay: 0 }],
    ['a speed of zero', '{"speed":0,"subtitle_delay":500}', { speed: 1, subtitleDelay: 500 }],
    ['a delay that is text', '{"speed":2,"subtitle_delay":"1"}', { speed: 2, subtitleDelay: 0 }],
  ])('a show entry that is %s reads as what it can', async (_name, stored, expected) => {
    const box = await openPrefbox();
    await box.put(`${SHOW_PLAYBACK_PREFIX}12`, stored);
    expect(new PlayerPreferences(box).showPlayback(12)).toEqual(expected);
  });

  it.each([
    ['an unknown size', 'huge'],
    ['a size that is not text', true],
  ])('%s reads as Medium', async (_name, stored) => {
    const box = await openPrefbox();
    await box.put('subtitle_size', stored);
    expect(new PlayerPreferences(box).subtitleSize).toBe('medium');
  });

  it('a failed write is logged, not thrown', async () => {
    const spy = jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    // The preferences below use the stub; this store is opened so that the teardown has an open
    // one to close.
    await openPrefbox();
    const prefs = new PlayerPreferences({
      get: () => undefined,
      put: () => Promise.reject(new Error('disk full')),
      delete: () => Promise.resolve(),
    });
    prefs.setSubtitleSize('large');
    // The rejection is handled in a microtask after the setter has returned; waiting for
    // `setImmediate` lets that handler run before the log is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    spy.mockRestore();
  });
});
