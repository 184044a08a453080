/*
 * Checks the subtitle size and delay rules as plain functions, with tables of inputs that include
 * limits, off-grid values and NaN.
 */
import type { SubtitleSize } from '../../preferences';
import {
  boundSubtitleDelay,
  stepSubtitleDelay,
  subtitleDelayLabel,
  subtitleFontSize,
} from './subtitle-rules';

describe('subtitle size', () => {
  it.each<[SubtitleSize, number, number]>([
    ['small', 20, 14.4],
    ['medium', 25, 18],
    ['large', 31.25, 22.5],
    ['extra_large', 37.5, 27],
  ])('%s: %p in full screen, %p inline', (size, fullScreen, inline) => {
    expect(subtitleFontSize(size, true)).toBeCloseTo(fullScreen, 10);
    expect(subtitleFontSize(size, false)).toBeCloseTo(inline, 10);
  });
});

describe('subtitle delay', () => {
  // A step first snaps to the grid of 500: 1240 becomes 1000, and one step later gives 1500, not
  // 1740.
  it.each([
    ['later from none', 0, 1, 500],
    ['earlier from none', 0, -1, -500],
    ['back to none', 500, -1, 0],
    ['at the upper limit', 10_000, 1, 10_000],
    ['at the lower limit', -10_000, -1, -10_000],
    ['from a value off the grid', 1240, 1, 1500],
  ] as const)('a step %s', (_name, delay, direction, expected) => {
    expect(stepSubtitleDelay(delay, direction)).toBe(expected);
  });

  // Bounding rounds before it clamps, so -12,345 goes through -12,500. For -249 the rounding gives
  // -0, which `toBe` tells apart from 0.
  it.each([
    [25_000, 10_000],
    [-12_345, -10_000],
    [740, 500],
    [-249, 0],
    [Number.NaN, 0],
  ])('a kept delay of %p counts as %p', (delay, expected) => {
    expect(boundSubtitleDelay(delay)).toBe(expected);
  });

  it.each([
    [1000, '+1.0 s'],
    [-500, '\u22120.5 s'],
    [0, '0.0 s'],
    [10_000, '+10.0 s'],
  ])('%p reads %p', (delay, label) => {
    expect(subtitleDelayLabel(delay)).toBe(label);
  });
});
