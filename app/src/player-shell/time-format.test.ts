/*
 * Pins the clock text at its edges: 59,999 ms floors to 59 s, and 3,723 s splits into 1 h, 2 min,
 * 3 s.
 */
import { formatPlaybackTime } from './time-format';

describe('formatPlaybackTime', () => {
  it.each([
    [0, '00:00'],
    [59_000, '00:59'],
    [59_999, '00:59'],
    [307_000, '05:07'],
    [2_700_000, '45:00'],
    [3_723_000, '01:02:03'],
    [360_000_000, '100:00:00'],
    [-1000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p ms reads %s', (milliseconds, expected) => {
    expect(formatPlaybackTime(milliseconds)).toBe(expected);
  });
});
