/*
 * Checks column counts by width: 480 alone would fit four, so the floor gives five.
 */
import { episodeColumns } from './episode-grid';

describe('episode grid', () => {
  it.each([
    // grid width, columns
    [320, 5],
    [390, 5],
    [480, 5],
    [600, 6],
    [900, 9],
    [1000, 10],
  ])('a %p wide grid has %p columns', (width, columns) => {
    expect(episodeColumns(width)).toBe(columns);
  });
});
