/*
 * Runs votes text through `ratingFromVotes` and `starStates` together, then checks the parsed
 * number by itself; unreadable text counts as zero.
 */
import { ratingFromVotes, starStates } from './star-rating';

describe('star row', () => {
  it.each([
    ['7.0', ['full', 'full', 'full', 'half', 'empty']],
    ['7.2', ['full', 'full', 'full', 'full', 'empty']],
    ['10', ['full', 'full', 'full', 'full', 'full']],
    ['1', ['half', 'empty', 'empty', 'empty', 'empty']],
    ['0', ['empty', 'empty', 'empty', 'empty', 'empty']],
    [undefined, ['empty', 'empty', 'empty', 'empty', 'empty']],
    ['n/a', ['empty', 'empty', 'empty', 'empty', 'empty']],
    ['7.0abc', ['empty', 'empty', 'empty', 'empty', 'empty']],
    ['', ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('votes %p give %p', (votes, stars) => {
    // '7.0' becomes 3.5, so star 4 equals 3.5 + 0.5 and is half; '7.2' becomes 3.6, so star 4 is
    // below 4.1 and full.
    expect(starStates(ratingFromVotes(votes))).toEqual(stars);
  });

  it('reads the votes as a number out of ten', () => {
    expect(ratingFromVotes(' 8.4 ')).toBeCloseTo(4.2);
    expect(ratingFromVotes('Infinity')).toBe(0);
  });
});
