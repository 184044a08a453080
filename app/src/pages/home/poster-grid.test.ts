/*
 * Pins the column count at sample widths, bounds the cell width over a continuous range of widths,
 * and checks how a flat list is cut into rows.
 */
import { gridRows, posterColumns } from './poster-grid';

describe('poster grid', () => {
  it.each([
    // grid width, columns
    [320, 2],
    [390, 2],
    [480, 2],
    [900, 4],
    [1024, 5],
    [1440, 7],
    [1920, 9],
  ])('a %p wide grid has %p columns', (width, columns) => {
    expect(posterColumns(width)).toBe(columns);
  });

  it('never cuts a cell over 300 wide, from a phone to a wide desktop', () => {
    for (let width = 380; width <= 3840; width += 1) {
      const columns = posterColumns(width);
      // Gaps of 3 come off first: 575 is the last width with 2 columns, giving (575 - 3) / 2 =
      // 286.
      expect((width - 3 * (columns - 1)) / columns).toBeLessThanOrEqual(300);
    }
  });

  it('fills rows from the left; a short last row keeps to the left', () => {
    expect(gridRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(gridRows([1, 2, 3, 4, 5], 7)).toEqual([[1, 2, 3, 4, 5]]);
    expect(gridRows([], 3)).toEqual([]);
  });
});
