/*
 * Checks the pure rules for kept positions with tables of edge values: where a video resumes, what
 * progress it shows, which keys can hold a position and which entries go when there are too many.
 * Times are in milliseconds, and the limits are tested on both sides, because a limit itself still
 * counts as inside.
 */
import {
  keysBeyondBound,
  offlinePositionKey,
  resumePoint,
  streamedPositionKey,
  watchProgress,
} from './position-rules';

const MINUTE = 60_000;
const kept = (position: number, duration = 40 * MINUTE) => ({ position, duration });

describe('where an episode starts', () => {
  // Columns: case, kept position, the video's length now, expected start. 95 % of 40 minutes is 38
  // minutes (2,280,000 ms), which still resumes; one millisecond more does not. In the 30-minute
  // case the lengths differ by 900 ms, within the 1000 ms tolerance, but the position lies past
  // the new end.
  it.each([
    ['nothing kept', undefined, 40 * MINUTE, undefined],
    ['just under 10 s', kept(9_999), 40 * MINUTE, undefined],
    ['exactly 10 s', kept(10_000), 40 * MINUTE, 10_000],
    ['halfway', kept(20 * MINUTE), 40 * MINUTE, 20 * MINUTE],
    ['exactly 95 %', kept(38 * MINUTE), 40 * MINUTE, 38 * MINUTE],
    ['just past 95 %: watched, from the beginning', kept(38 * MINUTE + 1), 40 * MINUTE, undefined],
    ['at the end', kept(40 * MINUTE), 40 * MINUTE, undefined],
    ['a length off by under a second', kept(20 * MINUTE), 40 * MINUTE + 800, 20 * MINUTE],
    ['another length: the file changed', kept(20 * MINUTE), 25 * MINUTE, undefined],
    [
      'a position beyond the video now',
      kept(30 * MINUTE, 30 * MINUTE),
      30 * MINUTE - 900,
      undefined,
    ],
    ['a position beyond its own length', kept(41 * MINUTE), 40 * MINUTE, undefined],
  ])('%s', (_, position, duration, expected) => {
    expect(resumePoint(position, duration)).toBe(expected);
  });
});

describe('how far an episode was watched', () => {
  it.each([
    [kept(0), { fraction: 0, isWatched: false }],
    [kept(10 * MINUTE), { fraction: 0.25, isWatched: false }],
    [kept(38 * MINUTE), { fraction: 0.95, isWatched: false }],
    [kept(39 * MINUTE), { fraction: 0.975, isWatched: true }],
    [kept(40 * MINUTE), { fraction: 1, isWatched: true }],
  ])('%o reads %o', (position, expected) => {
    expect(watchProgress(position)).toEqual(expected);
  });

  it('shows nothing for a position beyond its length or a video without one', () => {
    expect(watchProgress(kept(41 * MINUTE))).toBeUndefined();
    // Without the check for a length above 0 this would divide 0 by 0 and give a fraction of NaN.
    expect(watchProgress(kept(0, 0))).toBeUndefined();
    expect(watchProgress(undefined)).toBeUndefined();
  });
});

describe('keys', () => {
  it('keeps a streamed episode under its id and a download under its file name', () => {
    expect(streamedPositionKey(1001)).toBe(1001);
    expect(offlinePositionKey('ep1.mp4')).toBe('ep1.mp4');
    // A text key and an integer key never meet, even with the same digits.
    expect(offlinePositionKey('1001')).toBe('1001');
  });

  // The largest integer key is 2^32 − 1, so 2 ** 32 is the first one refused. The long name has
  // only 132 characters, but `é` takes two bytes in UTF-8: 256 + 4 = 260 bytes, over the 255
  // allowed.
  it.each([
    ['no episode id', streamedPositionKey(undefined)],
    ['a negative id', streamedPositionKey(-1)],
    ['a fractional id', streamedPositionKey(1.5)],
    ['an id beyond 32 bits', streamedPositionKey(2 ** 32)],
    ['an empty file name', offlinePositionKey('')],
    ['a file name over 255 UTF-8 bytes', offlinePositionKey(`${'é'.repeat(128)}.mp4`)],
  ])('%s keeps no position', (_, key) => {
    expect(key).toBeUndefined();
  });
});

describe('the bound', () => {
  it('drops the least recently watched beyond the bound, ties in store order', () => {
    const entries = [
      { key: 1, watchedAt: 30 },
      { key: 2, watchedAt: 10 },
      { key: 'a.mp4', watchedAt: 20 },
      { key: 3, watchedAt: 10 },
    ];
    expect(keysBeyondBound(entries, 4)).toEqual([]);
    // Sorted by `watchedAt` the keys are 2, 3, 'a.mp4', 1, and the first 4 − 2 go. Keys 2 and 3
    // tie at 10 and stay in input order because the sort is stable.
    expect(keysBeyondBound(entries, 2)).toEqual([2, 3]);
    expect(keysBeyondBound(entries, 1)).toEqual([2, 3, 'a.mp4']);
  });
});
