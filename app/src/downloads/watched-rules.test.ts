/*
 * Checks the plan made when the player closes: which stored records to remove and how many next
 * episodes to queue. All cases run against one shared list of records and differ in what was
 * played, whether it counts as watched, and the user's choices.
 */
import { afterWatching } from './watched-rules';

const stored = [
  { key: 0, positionKey: 'ep1.mp4', episodeId: 1001 },
  { key: 1, positionKey: 'ep2.mp4', episodeId: 1002 },
  // The same episode downloaded twice.
  { key: 2, positionKey: 'ep1-2.mp4', episodeId: 1001 },
  // A record of an earlier build: known by its file only.
  { key: 3, positionKey: 'ep9.mp4', episodeId: undefined },
];

describe('after the player closes', () => {
  const both = { removeWatched: true, keepNextReady: 1 };
  // Records match by position key or by episode id. Playing `ep1.mp4` finds key 0 by file and key
  // 2 through id 1001; streamed, the position key 1001 matches no file, so both are found by id.
  // Without a stored copy the plan is empty, even for a watched episode. Once one matches,
  // `readyNext` is the chosen count, whether or not removal is on.
  it.each([
    [
      'a stored episode watched, played from its file',
      { positionKey: 'ep1.mp4', episodeId: 1001 },
      true,
      both,
      { remove: [0, 2], readyNext: 1 },
    ],
    [
      'the same episode watched streamed',
      { positionKey: 1001, episodeId: 1001 },
      true,
      both,
      { remove: [0, 2], readyNext: 1 },
    ],
    [
      'an old record, by its file',
      { positionKey: 'ep9.mp4' },
      true,
      both,
      { remove: [3], readyNext: 1 },
    ],
    [
      'not watched past 95 %',
      { positionKey: 'ep1.mp4', episodeId: 1001 },
      false,
      both,
      { remove: [], readyNext: 0 },
    ],
    [
      'an episode that is not stored',
      { positionKey: 1005, episodeId: 1005 },
      true,
      both,
      { remove: [], readyNext: 0 },
    ],
    [
      'removal off',
      { positionKey: 'ep2.mp4', episodeId: 1002 },
      true,
      { removeWatched: false, keepNextReady: 2 },
      { remove: [], readyNext: 2 },
    ],
    [
      'ready-next off',
      { positionKey: 'ep2.mp4', episodeId: 1002 },
      true,
      { removeWatched: true, keepNextReady: 0 },
      { remove: [1], readyNext: 0 },
    ],
  ])('%s', (_case, played, isWatched, choices, plan) => {
    expect(afterWatching(stored, played, isWatched, choices)).toEqual(plan);
  });
});
