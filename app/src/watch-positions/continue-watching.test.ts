/*
 * Feeds `continueWatching` small hand-made lists of kept positions and checks which episodes come
 * back and in what order. Records share one length of 40 minutes, so only position, time watched,
 * episode and the hidden flag vary.
 */
import { continueWatching } from './continue-watching';
import { WatchPosition, type WatchedEpisode } from './watch-position';

const MINUTE = 60_000;
const episode = (showId: number, episodeId: number): WatchedEpisode => ({
  showId,
  showTitle: `Show ${String(showId)}`,
  episodeId,
  episodeNum: String(episodeId % 100),
});
const kept = (
  key: number | string,
  position: number,
  watchedAt: number,
  watched: WatchedEpisode | undefined,
  isHidden = false,
) => ({
  key,
  record: new WatchPosition({
    position,
    duration: 40 * MINUTE,
    watchedAt,
    episode: watched,
    isHidden,
  }),
});

describe('"Continue watching"', () => {
  // Both limits are inclusive: 95 % of 40 minutes is 38 minutes, which still shows, and one
  // millisecond more does not.
  it.each([
    ['just under 10 s', 9_999, []],
    ['exactly 10 s', 10_000, [101]],
    ['exactly 95 %', 38 * MINUTE, [101]],
    ['past 95 %: watched', 38 * MINUTE + 1, []],
  ])('an episode stopped at %s', (_case, position, shown) => {
    const entries = continueWatching([kept(101, position, 1, episode(1, 101))]);
    expect(entries.map((entry) => entry.episode.episodeId)).toEqual(shown);
  });

  it('one card per show, the episode watched last, the most recent show first', () => {
    // Show 1 is represented by its record from time 30, which also puts it ahead of show 2 at 20.
    const entries = continueWatching([
      kept(101, 5 * MINUTE, 10, episode(1, 101)),
      kept('ep2.mp4', 6 * MINUTE, 30, episode(1, 102)),
      kept(201, 7 * MINUTE, 20, episode(2, 201)),
      // A position of an earlier build says nothing of its episode.
      kept(301, 8 * MINUTE, 40, undefined),
    ]);
    expect(entries.map((entry) => [entry.key, entry.fraction])).toEqual([
      ['ep2.mp4', 6 / 40],
      [201, 7 / 40],
    ]);
  });

  it('a show whose last episode was finished or taken off the row shows none', () => {
    // The latest record is picked before it is judged, so the finished 102 hides show 1 rather
    // than letting the half-watched 101 return.
    const entries = continueWatching([
      kept(101, 20 * MINUTE, 10, episode(1, 101)),
      kept(102, 40 * MINUTE, 20, episode(1, 102)),
      kept(201, 20 * MINUTE, 30, episode(2, 201), true),
    ]);
    expect(entries).toEqual([]);
  });
});
