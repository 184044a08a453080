/*
 * Checks the pure rules behind the offer of the next episode: which episode follows a given id,
 * and which state each event leads to. Both are tables of inputs and expected results, and need no
 * timer or player because the rules depend on their arguments alone.
 */
import { Episode } from '../../models';
import {
  COUNTDOWN_SECONDS,
  episodeAfter,
  IDLE,
  nextCountdown,
  type Countdown,
  type CountdownEvent,
} from './next-episode-rules';

/**
 * Ids 31 to 33 carry the numbers "1" to "3", so an id can't be mistaken for a number or a list
 * index.
 */
const episodes = [31, 32, 33].map((id) => new Episode({ id, episodeNum: String(id - 30) }));

describe('the next episode', () => {
  // Id 99 guards the not-found case: `findIndex` gives -1, and without its check `episodes[-1 +
  // 1]` would offer the first episode. After 33 the index is 3, past the end, hence undefined.
  it.each([
    ['the first', 31, 32],
    ['the one before the last', 32, 33],
    ['the last: none', 33, undefined],
    ['one not in the list: none', 99, undefined],
    ['one without an id: none', undefined, undefined],
  ])('streamed, after %s', (_name, current, next) => {
    expect(episodeAfter(episodes, current)?.id).toBe(next);
  });
});

const counting = (remaining: number): Countdown => ({ kind: 'counting', remaining });
const ended: CountdownEvent = { type: 'ended', offered: true };

describe('the countdown', () => {
  // A tick at 1 goes to opening, not to a remaining of 0. Starting from 10, nine ticks reach 1 and
  // the tenth opens the next episode.
  it.each<[string, Countdown, CountdownEvent, Countdown]>([
    ['the end, with a next episode, starts it', IDLE, ended, counting(COUNTDOWN_SECONDS)],
    [
      'the end, without one (or turned off), shows nothing',
      IDLE,
      { type: 'ended', offered: false },
      IDLE,
    ],
    ['a second counts down', counting(10), { type: 'tick' }, counting(9)],
    ['the last second opens the next', counting(1), { type: 'tick' }, { kind: 'opening' }],
    ['"Play now" opens it at once', counting(7), { type: 'playNow' }, { kind: 'opening' }],
    ['"Cancel" stops it', counting(7), { type: 'cancel' }, { kind: 'cancelled' }],
    [
      'after "Cancel" the same end starts nothing',
      { kind: 'cancelled' },
      ended,
      { kind: 'cancelled' },
    ],
    [
      'a replay after "Cancel" lets the next end offer again',
      { kind: 'cancelled' },
      { type: 'rewound' },
      IDLE,
    ],
    ['a seek back withdraws it', counting(4), { type: 'rewound' }, IDLE],
    ['back while counting leaves for good', counting(4), { type: 'left' }, { kind: 'left' }],
    ['nothing counts after leaving', { kind: 'left' }, { type: 'tick' }, { kind: 'left' }],
    ['nothing opens after leaving', { kind: 'left' }, { type: 'playNow' }, { kind: 'left' }],
    ['the next one opened', { kind: 'opening' }, { type: 'opened' }, IDLE],
    [
      'it could not be had',
      { kind: 'opening' },
      { type: 'failed', message: 'Subtitle Error' },
      { kind: 'failed', message: 'Subtitle Error' },
    ],
    [
      'a retry after a failure',
      { kind: 'failed', message: 'x' },
      { type: 'retry' },
      { kind: 'opening' },
    ],
    [
      '"Cancel" after a failure',
      { kind: 'failed', message: 'x' },
      { type: 'cancel' },
      { kind: 'cancelled' },
    ],
    ['ticks do nothing once opening', { kind: 'opening' }, { type: 'tick' }, { kind: 'opening' }],
  ])('%s', (_name, state, event, expected) => {
    // Compared by content, since a transition such as a tick builds a new object.
    expect(nextCountdown(state, event)).toEqual(expected);
  });
});
