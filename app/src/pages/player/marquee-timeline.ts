/**
 * The motion of the watermark's scrolling line: passes from right to left, each one moving the
 * text by its own length plus the gap (after which the repeated text looks as at the start),
 * accelerating from rest, running at a steady speed and easing to rest, then a pause.
 */

export interface MarqueeSettings {
  /** Logical pixels per second at steady speed. */
  velocity: number;
  /** Blank space between repetitions of the text. */
  gap: number;
  /** Where the first repetition begins, from the left edge, at the start of each pass. */
  startPadding: number;
  /** Milliseconds; the speed rises linearly from rest. */
  acceleration: number;
  /** Milliseconds; the position eases out (quadratic), so the speed falls linearly to rest. */
  deceleration: number;
  /** Milliseconds of stillness after each pass. */
  pauseAfterPass: number;
}

export const WATERMARK_MARQUEE: MarqueeSettings = {
  velocity: 45,
  gap: 20,
  startPadding: 10,
  acceleration: 1000,
  deceleration: 500,
  pauseAfterPass: 30_000,
};

export interface MarqueeTimeline {
  /** How far one pass moves the text: its width plus the gap. */
  distance: number;
  /** Milliseconds of one pass, without the pause. */
  passDuration: number;
  /** (time, offset) points of one pass; offsets grow from 0 to `distance`. */
  times: number[];
  offsets: number[];
}

const SAMPLE_STEP = 50;

interface Phases {
  /** Milliseconds of speeding up and of slowing down. */
  accel: number;
  decel: number;
  passDuration: number;
  accelDistance: number;
  decelDistance: number;
  distance: number;
  /** Pixels per millisecond. */
  speed: number;
}

/** Leftward offset of the text `time` milliseconds into a pass. */
function offsetAt(p: Phases, time: number): number {
  if (time <= 0) return 0;
  if (time >= p.passDuration) return p.distance;
  if (time < p.accel) {
    const s = time / p.accel;
    return p.accelDistance * s * s;
  }
  const decelStart = p.passDuration - p.decel;
  if (time < decelStart) return p.accelDistance + (time - p.accel) * p.speed;
  const s = (time - decelStart) / p.decel;
  return p.distance - p.decelDistance + p.decelDistance * (1 - (1 - s) * (1 - s));
}

/**
 * One pass for a text `textWidth` wide. The speed is continuous: speeding up covers v·a/2 and
 * slowing down v·d/2; a text too short for both gets them scaled down together.
 */
export function marqueeTimeline(
  textWidth: number,
  settings: MarqueeSettings = WATERMARK_MARQUEE,
): MarqueeTimeline {
  const distance = Math.max(0, textWidth) + settings.gap;
  const speed = settings.velocity / 1000;
  const ramps = (speed * (settings.acceleration + settings.deceleration)) / 2;
  const scale = ramps > distance ? distance / ramps : 1;
  const accel = settings.acceleration * scale;
  const decel = settings.deceleration * scale;
  const accelDistance = (speed * accel) / 2;
  const decelDistance = (speed * decel) / 2;
  const cruise = Math.max(0, distance - accelDistance - decelDistance);
  const phases: Phases = {
    accel,
    decel,
    passDuration: accel + cruise / speed + decel,
    accelDistance,
    decelDistance,
    distance,
    speed,
  };

  const decelStart = phases.passDuration - decel;
  const times = [0];
  const add = (t: number) => {
    if (t > (times[times.length - 1] ?? 0)) times.push(t);
  };
  for (let t = SAMPLE_STEP; t < accel; t += SAMPLE_STEP) add(t);
  add(accel);
  add(decelStart);
  for (let t = decelStart + SAMPLE_STEP; t < phases.passDuration; t += SAMPLE_STEP) add(t);
  add(phases.passDuration);
  return {
    distance,
    passDuration: phases.passDuration,
    times,
    offsets: times.map((t) => offsetAt(phases, t)),
  };
}
