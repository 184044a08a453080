/*
 * Checks the computed marquee timeline: its end points, the speed in each phase, the rising order
 * of its points and the shrunken ramps of a short text. The first three tests share one timeline,
 * for a 2000-pixel text with the default settings. Speeds are measured between interpolated
 * points, because the view animates those and not the exact curve.
 */
import { marqueeTimeline } from './marquee-timeline';

/** Offset at `time` by straight lines between the timeline's points, as the view animates it. */
function offsetAt(timeline: ReturnType<typeof marqueeTimeline>, time: number): number {
  const { times, offsets } = timeline;
  // Points k - 1 and k enclose `time`; at time 0 there is no earlier point, so k is 0.
  const k = times.findIndex((t) => t >= time);
  if (k <= 0) return offsets[Math.max(k, 0)] ?? 0;
  const t0 = times[k - 1] ?? 0;
  const t1 = times[k] ?? 0;
  const o0 = offsets[k - 1] ?? 0;
  const o1 = offsets[k] ?? 0;
  return o0 + ((o1 - o0) * (time - t0)) / (t1 - t0);
}

describe('watermark marquee timeline', () => {
  const textWidth = 2000;
  const timeline = marqueeTimeline(textWidth);

  it('moves by one text length plus the 20-pixel gap, from rest to rest', () => {
    expect(timeline.distance).toBe(2020);
    expect(timeline.offsets[0]).toBe(0);
    expect(timeline.offsets.at(-1)).toBe(2020);
    expect(timeline.times[0]).toBe(0);
    expect(timeline.times.at(-1)).toBe(timeline.passDuration);
  });

  it('speeds up over 1 s, runs at 45 px/s, slows down over 0.5 s', () => {
    // Ramps cover 45·1/2 and 45·0.5/2 pixels; the rest at 45 px/s.
    const cruise = 2020 - 22.5 - 11.25;
    // The cruise of 1986.25 pixels takes about 44,139 ms, so the pass lasts about 45,639 ms.
    expect(timeline.passDuration).toBeCloseTo(1000 + (cruise / 45) * 1000 + 500, 6);
    const speed = (from: number, to: number) =>
      ((offsetAt(timeline, to) - offsetAt(timeline, from)) / (to - from)) * 1000;
    expect(speed(0, 50)).toBeLessThan(5);
    // On the exact curve the offset grows from 3.6 to 4.55625 pixels here, about 19 px/s.
    expect(speed(400, 450)).toBeGreaterThan(15);
    expect(speed(400, 450)).toBeLessThan(25);
    expect(speed(2000, 10_000)).toBeCloseTo(45, 6);
    const end = timeline.passDuration;
    expect(speed(end - 50, end)).toBeLessThan(6);
    expect(offsetAt(timeline, 1000)).toBeCloseTo(22.5, 6);
    expect(offsetAt(timeline, end - 500)).toBeCloseTo(2020 - 11.25, 6);
  });

  it('never moves backwards within a pass', () => {
    // The fallback of -1 lets the first time, 0, pass the strict comparison.
    timeline.offsets.forEach((offset, k) => {
      expect(offset).toBeGreaterThanOrEqual(timeline.offsets[k - 1] ?? 0);
      expect(timeline.times[k]).toBeGreaterThan(timeline.times[k - 1] ?? -1);
    });
  });

  it('shortens both ramps for a text too short for them', () => {
    // Full ramps need 33.75 pixels but only 25 are there, so both shrink by 25/33.75 and the pass
    // takes about 1111 ms.
    const short = marqueeTimeline(5);
    expect(short.distance).toBe(25);
    expect(short.offsets.at(-1)).toBe(25);
    expect(short.passDuration).toBeLessThan(1500);
    expect(short.passDuration).toBeGreaterThan(0);
  });
});
