/*
 * Pins the layout arithmetic for fitting a picture, choosing its ratio and turning a touch point
 * into a time.
 */
import { fitInside, pictureAspectRatio, positionAtPoint } from './layout';

describe('picture layout', () => {
  // The wide box has ratio 2.5, above 16/9, so height is the limit: 400 × 16/9 gives 711.11. The
  // tall box is limited by width.
  it.each([
    [
      'a wide box around a 16:9 picture',
      { width: 1000, height: 400 },
      16 / 9,
      { width: 711.1111111111111, height: 400 },
    ],
    [
      'a tall box around a 16:9 picture',
      { width: 400, height: 1000 },
      16 / 9,
      { width: 400, height: 225 },
    ],
    ['a box not measured yet', { width: 0, height: 300 }, 1, { width: 0, height: 0 }],
  ])('%s', (_name, box, ratio, expected) => {
    expect(fitInside(box, ratio)).toEqual(expected);
  });

  it('uses the fixed ratio, else the frame, else 16:9', () => {
    expect(pictureAspectRatio(16 / 9, { width: 640, height: 480 })).toBeCloseTo(1.7777777777777777);
    expect(pictureAspectRatio(undefined, { width: 640, height: 480 })).toBeCloseTo(4 / 3);
    expect(pictureAspectRatio(undefined, { width: 0, height: 0 })).toBeCloseTo(16 / 9);
  });

  // Points off the bar are clamped: 150 / 100 becomes 1, the full 60_000 ms.
  it.each([
    [-20, 0],
    [50, 30_000],
    [150, 60_000],
  ])('a point at %p on a 100-wide bar stands for %p ms of a minute', (x, expected) => {
    expect(positionAtPoint(x, 100, 60_000)).toBe(expected);
  });
});
