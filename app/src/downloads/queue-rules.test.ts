/*
 * Checks the queue rules as pure functions, mostly through tables of cases: which episodes get
 * picked, what the notice says, and when and how many downloads may start. Small helpers build a
 * numbered show and turn picks back into episode numbers, so the tables read in episode numbers
 * while the rules receive `Episode` objects.
 */
import { Episode } from '../models';
import {
  episodesFrom,
  queueNotice,
  queueWait,
  readyNextEpisodes,
  startsNow,
  type QueueWait,
} from './queue-rules';

/** Episodes 1…n with ids 101…100+n. */
const show = (n: number) =>
  Array.from({ length: n }, (_, i) => new Episode({ id: 101 + i, episodeNum: String(i + 1) }));
const numbers = (episodes: Episode[]) => episodes.map((episode) => Number(episode.episodeNum));
/**
 * Makes a predicate from episode numbers; it stands in for both "held" and "watched", and with no
 * numbers it is false for every episode.
 */
const heldAmong =
  (...held: number[]) =>
  (episode: Episode) =>
    held.includes(Number(episode.episodeNum));

describe('"Download next 3"', () => {
  // The starting point is a zero-based index, so 58 begins at episode 59. Held episodes are
  // dropped before the count is applied: with 2 and 3 held, three picks become 1, 4, 5. An index
  // of -1 must give nothing, since a plain `slice(-1)` would pick the last episode.
  it.each([
    ['from the first', 60, 0, [], [1, 2, 3]],
    ['skipping those stored or on their way', 60, 0, [2, 3], [1, 4, 5]],
    ['the chosen one stored already', 60, 0, [1], [2, 3, 4]],
    ['near the end, what is left', 60, 58, [], [59, 60]],
    ['everything after it held', 5, 2, [3, 4, 5], []],
    ['an episode not in the list', 5, -1, [], []],
  ])('%s', (_case, length, from, held, expected) => {
    expect(numbers(episodesFrom(show(length), from, 3, heldAmong(...held)))).toEqual(expected);
  });
});

describe('"Keep next episodes ready"', () => {
  // The watched episode is id 101, number 1, so candidates start at number 2. Held episodes do not
  // use up the count: with 2 and 3 held, a count of 1 still picks 4.
  it.each([
    ['one after the episode watched', 10, 1, [], [], [2]],
    ['past those stored already: a fourth after three', 10, 1, [2, 3], [], [4]],
    ['three, leaving out one watched before', 10, 3, [2], [4], [3, 5, 6]],
    ['none after the last episode', 1, 2, [], [], []],
    ['off', 10, 0, [], [], []],
  ])('%s', (_case, length, count, held, watched, expected) => {
    const picks = readyNextEpisodes(
      show(length),
      101,
      count,
      heldAmong(...held),
      heldAmong(...watched),
    );
    expect(numbers(picks)).toEqual(expected);
  });

  // A failed lookup gives -1, and without the guard `slice(at + 1)` would start at 0 and pick
  // episodes 1 and 2.
  it('queues nothing for an episode the show no longer lists', () => {
    expect(
      readyNextEpisodes(
        show(5),
        999,
        2,
        () => false,
        () => false,
      ),
    ).toEqual([]);
  });
});

describe('the notice after asking for several', () => {
  // Zero wanted is tested before zero queued, so 0 and 0 reports episodes already downloaded and
  // not the limit. Singular or plural follows the number queued.
  it.each([
    [3, 3, '3 episodes queued'],
    [1, 1, '1 episode queued'],
    [3, 2, 'Only 10 Downloads allowed: 2 episodes of 3 queued'],
    [3, 0, 'Only 10 Downloads allowed. Delete olds to download new ones'],
    [0, 0, 'These episodes are already downloaded'],
  ])('%i wanted, %i queued: "%s"', (wanted, queued, text) => {
    expect(queueNotice({ wanted, queued })).toBe(text);
  });
});

describe('when the queue may start one', () => {
  // Omitted arguments stay undefined, the unknown state; the rule compares strictly with `false`
  // and `true`, so unknown never makes a download wait.
  const on = (isConnected?: boolean, isMetered?: boolean) => ({ isConnected, isMetered });
  it.each([
    ['Wi-Fi', on(true, false), true, undefined],
    ['mobile data, Wi-Fi only', on(true, true), true, 'wifi'],
    ['mobile data, any network', on(true, true), false, undefined],
    ['no connection', on(false), false, 'connection'],
    ['nothing known (the web)', on(), true, undefined],
  ] as [string, ReturnType<typeof on>, boolean, QueueWait | undefined][])(
    '%s',
    (_case, network, isWifiOnly, wait) => {
      expect(queueWait(network, isWifiOnly)).toBe(wait);
    },
  );

  // With two parallel slots, the result is the smaller of the free slots and those waiting,
  // floored at zero: 3 running leaves -1 slots, so 0 start.
  it.each([
    [0, 5, 2],
    [1, 5, 1],
    [2, 5, 0],
    [3, 5, 0],
    [0, 1, 1],
  ])('with %i running and %i waiting, %i start', (running, waiting, starting) => {
    expect(startsNow(running, waiting)).toBe(starting);
  });
});
