/*
 * Checks the pure playback rules with tables of inputs and expected results: time text, the
 * finished test, ten-second jumps and speed labels. Positions and durations are in milliseconds,
 * mostly written through a seconds helper.
 */
import {
  forwardTarget,
  isFinished,
  positionTextParts,
  rewindTarget,
  speedLabel,
} from './controls-rules';

const s = (seconds: number) => seconds * 1000;

describe('position text', () => {
  // Fractions of a second are cut, not rounded: 307.9 s reads 05:07. Hours appear from 3600 s on
  // and may grow past two digits.
  it.each([
    [s(83), s(45 * 60), '01:23 / 45:00'],
    [s(59), s(60), '00:59 / 01:00'],
    [s(307.9), s(600), '05:07 / 10:00'],
    [s(3723), s(7200), '01:02:03 / 02:00:00'],
    [s(100 * 3600), s(100 * 3600 + 1), '100:00:00 / 100:00:01'],
    [0, 0, '00:00 / 00:00'],
  ])('%d ms of %d ms reads %s', (position, duration, text) => {
    expect(positionTextParts(position, duration).join('')).toBe(text);
  });

  it('keeps the space with the position and the slash with the duration', () => {
    expect(positionTextParts(s(83), s(2700))).toEqual(['01:23 ', '/ 45:00']);
  });
});

describe('finished', () => {
  // The pair 999 of 999 is at its end yet not finished, because the duration is under 1000 ms.
  it.each([
    [s(30), s(30), true],
    [s(31), s(30), true],
    [s(29.9), s(30), false],
    [s(1), s(1), true],
    [999, 999, false],
    [0, 0, false],
  ])('position %d of %d: %s', (position, duration, finished) => {
    expect(isFinished({ position, duration })).toBe(finished);
  });
});

describe('ten-second jumps', () => {
  it.each([
    [s(7), 0],
    [s(10), 0],
    [s(25), s(15)],
  ])('rewind from %d goes to %d', (from, to) => {
    expect(rewindTarget(from)).toBe(to);
  });

  // From 56 s the sum is 66 s, which is clamped to the 60 s duration.
  it.each([
    [s(56), s(60), s(60)],
    [s(50), s(60), s(60)],
    [s(20), s(60), s(30)],
  ])('forward from %d in %d goes to %d', (from, duration, to) => {
    expect(forwardTarget(from, duration)).toBe(to);
  });
});

it('writes speeds with at least one digit after the point', () => {
  expect([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2].map(speedLabel)).toEqual([
    '0.25',
    '0.5',
    '0.75',
    '1.0',
    '1.25',
    '1.5',
    '1.75',
    '2.0',
  ]);
});
