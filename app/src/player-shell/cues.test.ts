/*
 * Checks that `nextCueChange` agrees with `cueAt`, first at chosen positions and then by walking
 * the timeline millisecond by millisecond.
 */
import { cueAt, nextCueChange } from './cues';

const cue = (index: number, start: number, end: number) => ({
  index,
  start,
  end,
  text: `${index}`,
});
// Two overlapping cues, a gap, and a last cue.
const cues = [cue(1, 1000, 4000), cue(2, 3000, 6000), cue(3, 8000, 9000)];

describe('cue changes', () => {
  it.each([
    [0, 1000],
    [1000, 3000],
    [3500, 4001],
    [4000, 4001],
    [4001, 6001],
    [6500, 8000],
    [9000, 9001],
    [9001, undefined],
  ])('after %d ms the line next changes at %p', (position, expected) => {
    expect(nextCueChange(cues, position)).toBe(expected);
  });

  // `toBe` compares the cue object itself. The 10_000 fallback lets the last round, from 9001,
  // check the empty stretch too.
  it('never skips a change: until then the same cue shows', () => {
    for (let position = 0; position <= 9001; position += 1) {
      const next = nextCueChange(cues, position) ?? 10_000;
      const shown = cueAt(cues, position);
      for (let t = position; t < next; t += 1) expect(cueAt(cues, t)).toBe(shown);
      // The loop's own increment then lands exactly on `next`.
      position = next - 1;
    }
  });

  it('has nothing to wait for without cues', () => {
    expect(nextCueChange([], 0)).toBeUndefined();
  });
});
