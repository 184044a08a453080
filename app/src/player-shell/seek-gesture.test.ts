/*
 * Drives the gesture against a fake player and a 200-point bar. With a duration of 100,000 ms, one
 * point stands for 500 ms, so expected positions follow by arithmetic. `setUp` collects drag
 * callbacks and previews in arrays, which the tests compare after down, move and up.
 */
import { FakeVideoPlayer } from '../../test/fakes/video';
import { SeekGesture } from './seek-gesture';

const BAR_WIDTH = 200;

async function setUp({ playing, open = true }: { playing: boolean; open?: boolean }) {
  const player = new FakeVideoPlayer({ kind: 'network', uri: 'https://cdn.test/e1.mp4' });
  if (open) {
    // Awaited only after `open` supplies the duration, which the gesture needs to turn a point
    // into a time.
    const opening = player.initialize();
    player.open({ duration: 100_000 });
    await opening;
  }
  if (playing) player.play();
  const events: string[] = [];
  const previews: (number | undefined)[] = [];
  const gesture = new SeekGesture(
    () => player,
    () => BAR_WIDTH,
    () => ({
      // Reads the player inside the callback, which shows that the pause came before
      // `onDragStart`.
      onDragStart: () => events.push(`start playing=${String(player.value.isPlaying)}`),
      onDragEnd: () => events.push('end'),
      onPreview: (position) => previews.push(position),
    }),
  );
  return { player, gesture, events, previews };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('seek gesture', () => {
  it('a tap seeks at once and does not pause', async () => {
    const { player, gesture, events } = await setUp({ playing: true });
    gesture.down(50);
    gesture.up();
    expect(player.value.position).toBe(25_000);
    expect(player.value.isPlaying).toBe(true);
    expect(events).toEqual([]);
    player.release();
  });

  it('a drag during playback pauses while the finger is down and plays on from the new place', async () => {
    const { player, gesture, events, previews } = await setUp({ playing: true });
    gesture.down(20);
    // Each `dx` counts from the touch-down point, not from the last move: 20 + 40 = 60 points
    // gives 30,000 ms, then 20 + 80 = 100 points gives 50,000 ms.
    gesture.move(40);
    gesture.move(80);
    expect(events).toEqual(['start playing=false']);
    expect(player.value.isPlaying).toBe(false);
    expect(previews).toEqual([30_000, 50_000]);
    gesture.up();
    expect(events).toEqual(['start playing=false', 'end']);
    expect(player.value).toMatchObject({ isPlaying: true, position: 50_000 });
    expect(previews.slice(-1)).toEqual([undefined]);
    player.release();
  });

  it('a drag while paused leaves the video paused at the new place, clamped to the bar', async () => {
    const { player, gesture } = await setUp({ playing: false });
    gesture.down(150);
    // 150 + 300 = 450 points lies beyond the bar's 200, so the target stops at the full duration.
    gesture.move(300);
    gesture.up();
    expect(player.value).toMatchObject({ isPlaying: false, position: 100_000 });
  });

  it('does nothing before the player is open', async () => {
    const { player, gesture, events } = await setUp({ playing: false, open: false });
    gesture.down(50);
    gesture.move(60);
    gesture.up();
    expect(events).toEqual([]);
    expect(player.engineCalls).toEqual([]);
  });
});
