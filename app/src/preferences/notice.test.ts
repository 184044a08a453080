/*
 * Exercises the notice's two functions over a small in-memory store: one decides from the stored
 * value whether the notice opens, the other writes the user's choice. Reading after writing
 * through the same store shows that they agree on key and value.
 */
import { closeNotice, noticeWanted } from './notice';
import * as log from '../utils/debug-log';

function memoryPrefs(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Keys become strings on both read and write, so 1 and '1' name the same entry.
    get: (key: string | number) => values.get(String(key)),
    put: jest.fn(async (key: string | number, value: unknown) => {
      values.set(String(key), value);
    }),
  };
}

describe('copyright notice', () => {
  it.each([
    ['absent', {}, true],
    ['stored false', { dmca_dialog: false }, false],
    ['stored true', { dmca_dialog: true }, true],
  ])('opens when the choice is %s: %p', (_label, stored, wanted) => {
    expect(noticeWanted(memoryPrefs(stored))).toBe(wanted);
  });

  it('stores false only when closed with the box ticked', () => {
    const untouched = memoryPrefs();
    closeNotice(untouched, false);
    expect(untouched.put).not.toHaveBeenCalled();
    expect(noticeWanted(untouched)).toBe(true);

    const ticked = memoryPrefs();
    closeNotice(ticked, true);
    expect(ticked.put).toHaveBeenCalledWith('dmca_dialog', false);
    // Needs no await: the fake `put` sets the map before its promise settles.
    expect(noticeWanted(ticked)).toBe(false);
  });

  it('logs a failed write instead of throwing', async () => {
    const spy = jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    const prefs = { put: jest.fn(() => Promise.reject(new Error('disk full'))) };
    closeNotice(prefs, true);
    // `closeNotice` returns before the rejection is handled; `setImmediate` fires after the
    // promise callbacks, so the log call has been made by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    spy.mockRestore();
  });
});
