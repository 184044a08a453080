/*
 * Pins down the two credit rules as plain functions: the category picks the request, matched
 * letter for letter, and the film flag picks the list to show.
 */
import { creditedPeople, creditsRequestFor } from './credits-rules';

describe('credits by category', () => {
  it.each([
    ['teleflim', { isMovie: true }],
    ['tvshow', { isMovie: false }],
    ['Teleflim', null],
    ['movie', null],
    [undefined, null],
  ])('%p asks for %p', (category, request) => {
    expect(creditsRequestFor(category)).toEqual(request);
  });

  it('lists the crew of a film and the cast of anything else', () => {
    const credits = { cast: [{ name: 'Actor' }], crew: [{ name: 'Director' }] };
    expect(creditedPeople(credits, true)).toEqual([{ name: 'Director' }]);
    expect(creditedPeople(credits, false)).toEqual([{ name: 'Actor' }]);
    // A missing list, or no credits at all, gives an empty array instead of undefined.
    expect(creditedPeople({ cast: [{ name: 'Actor' }] }, true)).toEqual([]);
    expect(creditedPeople(undefined, false)).toEqual([]);
  });
});
