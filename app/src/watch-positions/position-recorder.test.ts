/*
 * Drives a `PositionRecorder` with a fake player and checks which positions reach its sink and
 * when. `recording` wires the two together and starts the recorder; each test then moves playback
 * by advancing Jest's fake time and reads the collected writes. The recorder reacts to the
 * player's change reports, so the timer steps decide both the position and whether a write is due.
 */
import { FakeVideoPlayer } from '../../test/fakes/video';
import * as debug from '../utils/debug-log';
import { PositionRecorder } from './position-recorder';

// The recorder's clock defaults to `Date.now`, so the fake time has to cover the system clock as
// well as the timers; otherwise the 5 s interval would not pass when a test advances.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A player open on a 30 s video, and a recorder writing into a list. */
function recording() {
  const player = new FakeVideoPlayer({ kind: 'network', uri: 'https://cdn.example/ep1.mp4' });
  void player.initialize();
  player.open({ duration: 30_000 });
  const writes: [unknown, number, number][] = [];
  const recorder = new PositionRecorder(player, 1001, {
    record: (key, position, duration) => writes.push([key, position, duration]),
  });
  recorder.start();
  const positions = () => writes.map(([, position]) => position);
  return { player, recorder, writes, positions };
}

describe('position writes', () => {
  it('while playing, at most every 5 seconds', () => {
    const { player, writes, positions } = recording();
    player.play();
    jest.advanceTimersByTime(4900);
    expect(writes).toEqual([]);
    // This brings the total to 17.5 s: writes fall due at 5, 10 and 15 s, and the next would come
    // at 20 s.
    jest.advanceTimersByTime(12_600);
    expect(positions()).toEqual([5000, 10_000, 15_000]);
    expect(writes[0]).toEqual([1001, 5000, 30_000]);
  });

  it('on a pause, at the end, and on close, never the same position twice', () => {
    const { player, recorder, positions } = recording();
    player.play();
    jest.advanceTimersByTime(2000);
    player.pause();
    expect(positions()).toEqual([2000]);
    // The position is still 2000 with the same length, so the write from `finish` is dropped as a
    // repeat of the one made by the pause.
    recorder.finish();
    expect(positions()).toEqual([2000]);

    const next = recording();
    next.player.play();
    jest.advanceTimersByTime(31_000);
    expect(next.positions().at(-1)).toBe(30_000);
  });

  it('on close, where it stopped, and nothing after', () => {
    const { player, recorder, positions } = recording();
    player.seekTo(12_000);
    player.play();
    jest.advanceTimersByTime(1200);
    // The argument replaces the player's reported position. `finish` also unsubscribes before it
    // writes, so the pause below no longer reaches the recorder.
    recorder.finish(13_250);
    player.pause();
    jest.advanceTimersByTime(10_000);
    expect(positions()).toEqual([13_250]);
  });

  it('a sink that fails does not stop the player closing', () => {
    const log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    const { player } = recording();
    const recorder = new PositionRecorder(player, 1001, {
      record: () => {
        throw new Error('Store watch_positions is not open');
      },
    });
    recorder.start();
    player.play();
    // Six seconds pass the 5 s interval, so the sink has already thrown once inside the player's
    // listener before `finish` makes it throw again.
    jest.advanceTimersByTime(6000);
    expect(() => recorder.finish()).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('is not open'));
    log.mockRestore();
  });

  it('nothing for a video that never opened', () => {
    const player = new FakeVideoPlayer({ kind: 'file', path: '/documents/videos/ep1.mp4' });
    const record = jest.fn();
    const recorder = new PositionRecorder(player, 'ep1.mp4', { record });
    recorder.start();
    recorder.finish();
    expect(record).not.toHaveBeenCalled();
  });
});
