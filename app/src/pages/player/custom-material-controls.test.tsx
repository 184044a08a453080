/*
 * Drives the real controls inside a real player stage, with a fake video player, a fake window and
 * fake timers, and checks what a viewer would see or find by role. A test first calls `setUp`,
 * which hands back the player and the shell; it then moves the clock with `advance` and taps
 * through the small press helpers. Since the clock moves only on request, both sides of a limit
 * can be checked a millisecond apart. The controls come up 200 ms after set-up, so most tests step
 * past that before they press a button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createPlayerShellController } from '../../player-shell';
import { PlayerStage } from '../../player-shell/stage';
import type { PlayerShellController, SubtitleCue } from '../../player-shell/types';
import { FakeVideoPlayer } from '../../../test/fakes/video';
import { createFakeWindow } from '../../../test/fakes/window';
import { ThemeDataStyle } from '../../styles/theme';
import { fakePictureInPicture } from '../../../test/fakes/video';
import type { ShowChoices } from './controls-state';
import { CustomMaterialControls } from './custom-material-controls';
import { DOUBLE_TAP_WINDOW } from './double-tap';
import { playerSubtitleBuilder } from './player-subtitle';

// Jest hoists this above the imports, so the controls load the fake platform module too. The tests
// import the same module, which is how a flag they flip there reaches the controls.
jest.mock('../../platform/video', () => jest.requireActual('../../../test/fakes/video'));

/**
 * Safe-area values given up front: without them `SafeAreaProvider` draws no children until the
 * native side reports its insets, which does not happen under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 800, height: 400 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Chosen for the edge cases: the first two cues overlap from 3000 to 4000 ms, and nothing is due
 * between 6000 and 8000 ms.
 */
const cues: SubtitleCue[] = [
  { index: 1, start: 1000, end: 4000, text: 'First line' },
  { index: 2, start: 3000, end: 6000, text: 'Overlapping line' },
  { index: 3, start: 8000, end: 9000, text: 'Later line' },
];

interface SetUpOptions {
  duration?: number;
  /**
   * Also decides whether a hide timer runs from the start; without it the controls stay up once
   * revealed, which keeps timing out of tests about other things.
   */
  autoPlay?: boolean;
  withCues?: boolean;
  /**
   * Left out, the controls start with a subtitle delay of 0 and report their changes to no one.
   */
  showChoices?: ShowChoices;
}

async function setUp({
  duration = 60_000,
  autoPlay = true,
  withCues = true,
  showChoices,
}: SetUpOptions = {}) {
  const player = new FakeVideoPlayer({ kind: 'network', uri: 'https://cdn.test/e1.mp4' });
  // Opening is started, given its duration and only then awaited, so the shell is built around a
  // player that is already initialized.
  const opening = player.initialize();
  player.open({ duration });
  await opening;
  // No `hideControlsAfter` is passed, so the 3 s that the tests count on is the shell's own
  // default.
  const shell: PlayerShellController = createPlayerShellController(
    {
      videoPlayer: player,
      autoPlay,
      customControls: <CustomMaterialControls showChoices={showChoices} />,
      subtitleBuilder: playerSubtitleBuilder('medium'),
    },
    { window: createFakeWindow() },
  );
  // Has to come before the render: the controls look at the number of cues once, when they
  // initialize, to decide whether subtitles start switched on.
  if (withCues) shell.setCues(cues);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={ThemeDataStyle.light}>
        <PlayerStage controller={shell} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // `hidden` is a function so that each call reads the flag as it is now; a plain value would stay
  // at what it was during set-up.
  return { player, shell, hidden: () => shell.controlsHidden.value };
}

/**
 * Wrapped in `act` so that the redraws caused by the timers are finished before the next
 * expectation looks at the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const press = (role: 'button' | 'switch' | 'radio', name: string) =>
  act(() => fireEvent.press(screen.getByRole(role, { name })));
/**
 * Sends no coordinates, so the tap belongs to no side of the video and acts at once instead of
 * waiting for a possible second tap.
 */
const tapVideo = () => act(() => fireEvent.press(screen.getByTestId('player-hit-area')));

// Must be in place before `setUp`, because the reveal and hide timers are created while rendering;
// a real timer would not follow `advance`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showing and hiding', () => {
  it('appears 200 ms after set-up and hides 3 s after it while playing', async () => {
    const { hidden } = await setUp();
    expect(hidden()).toBe(true);
    expect(screen.getByRole('button', { name: 'Show controls' })).toBeTruthy();
    advance(199);
    expect(hidden()).toBe(true);
    advance(1);
    expect(hidden()).toBe(false);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // The hide timer counts from set-up, not from the reveal: 200 + 2799 = 2999 ms, so one more
    // millisecond reaches 3000.
    advance(2799);
    expect(hidden()).toBe(false);
    advance(1);
    expect(hidden()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
  });

  it('stays shown after the reveal when opened paused without auto-play', async () => {
    const { hidden } = await setUp({ autoPlay: false });
    // With the video neither playing nor set to auto-play, no hide timer is started, so waiting
    // far beyond 3 s changes nothing.
    advance(10_000);
    expect(hidden()).toBe(false);
  });

  it('a tap on the video hides shown controls at once; a tap on hidden ones shows them for 3 s', async () => {
    const { hidden } = await setUp();
    advance(1000);
    tapVideo();
    expect(hidden()).toBe(true);
    // The first tap on hidden controls only brings them back, whatever lies under it.
    press('button', 'Show controls');
    expect(hidden()).toBe(false);
    // The tap came at 1000 ms and replaced the timer from set-up. Had that one survived, it would
    // hide the controls at 3000 ms, only 2000 ms into this wait.
    advance(2999);
    expect(hidden()).toBe(false);
    advance(1);
    expect(hidden()).toBe(true);
  });

  it('a tap on the position text keeps them up for another 3 s', async () => {
    const { hidden } = await setUp();
    advance(2000);
    // Pressed at 2000 ms, so the hide moves from 3000 to 5000 ms. With the controls shown, this
    // tap counts as a middle one whatever its place, and so acts without delay.
    act(() => fireEvent.press(screen.getByTestId('player-position')));
    advance(2999);
    expect(hidden()).toBe(false);
    advance(1);
    expect(hidden()).toBe(true);
  });

  it('pausing keeps them on screen; playing again hides them 3 s later', async () => {
    const { hidden, player } = await setUp();
    advance(1000);
    press('button', 'Pause');
    expect(player.value.isPlaying).toBe(false);
    // Pausing cancels every pending hide timer, including the one from set-up that was due 2 s
    // later.
    advance(60_000);
    expect(hidden()).toBe(false);
    press('button', 'Play');
    expect(player.value.isPlaying).toBe(true);
    advance(2999);
    expect(hidden()).toBe(false);
    advance(1);
    expect(hidden()).toBe(true);
  });

  it('no timer of theirs acts once they are gone', async () => {
    const { shell } = await setUp();
    screen.unmount();
    // The flag belongs to the shell, which outlives the view, so it can still be read after the
    // unmount. Disposing the controls clears their timers and also makes later changes to the flag
    // do nothing.
    advance(5000);
    expect(shell.controlsHidden.value).toBe(true);
  });
});

describe('play controls', () => {
  it('rewind at 00:07 goes to 00:00, forward 4 s before the end goes to the end, timer untouched', async () => {
    const { player, hidden } = await setUp();
    advance(1000);
    // 7000 - 10000 falls below zero, so the target is held at 0. In the same way 56000 + 10000 is
    // held at the duration of 60000.
    act(() => player.seekTo(7000));
    press('button', 'Rewind 10 seconds');
    expect(player.value.position).toBe(0);
    act(() => player.seekTo(56_000));
    press('button', 'Forward 10 seconds');
    expect(player.value.position).toBe(60_000);
    // 1000 + 2000 ms is exactly the 3 s of the timer from set-up. A jump that restarted the timer
    // would leave the controls still showing here.
    advance(2000);
    expect(hidden()).toBe(true);
  });

  // Only a video of at least 1000 ms can count as finished, so the 800 ms one keeps offering Play
  // even with its position at the end.
  it.each([
    ['a 30-second video', 30_000, 'Replay'],
    ['a video shorter than a second', 800, 'Play'],
  ])('at the end of %s the centre button offers %s', async (_name, duration, label) => {
    const { player } = await setUp({ duration });
    // The extra 5 s lets the video reach its end and the controls hide, which is why they have to
    // be brought back before the button can be found.
    advance(duration + 5000);
    expect(player.value.isPlaying).toBe(false);
    expect(player.value.position).toBe(duration);
    press('button', 'Show controls');
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('replay starts again from the beginning', async () => {
    const { player } = await setUp({ duration: 30_000 });
    advance(31_000);
    press('button', 'Show controls');
    // The controls seek to 0 before they call play, so the position is already 0 here without the
    // clock having moved.
    press('button', 'Replay');
    expect(player.value.isPlaying).toBe(true);
    expect(player.value.position).toBe(0);
  });

  it('mute at 1.0 then unmute gives 1.0; unmute with nothing saved gives 0.5', async () => {
    const { player } = await setUp();
    advance(300);
    press('button', 'Mute');
    expect(player.value.volume).toBe(0);
    press('button', 'Unmute');
    expect(player.value.volume).toBe(1);

    // The volume saved by a mute lives in the controls' own state, so a new set-up is needed to
    // reach an unmute with nothing saved.
    screen.unmount();
    const fresh = await setUp();
    advance(300);
    // Set on the player directly, past the mute button, so that nothing is saved and the fallback
    // of 0.5 applies.
    act(() => fresh.player.setVolume(0));
    press('button', 'Unmute');
    expect(fresh.player.value.volume).toBe(0.5);
  });

  it('buffering puts a spinner in place of the play buttons; the bars stay', async () => {
    const { player } = await setUp();
    advance(300);
    act(() => player.setBuffering(true));
    expect(screen.getByLabelText('Buffering')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    // The seek bar stands for the bars here: buffering replaces the centre buttons only.
    expect(screen.getByLabelText('Seek')).toBeTruthy();
    act(() => player.setBuffering(false));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('a playback error leaves only the error sign', async () => {
    const { player } = await setUp();
    advance(300);
    act(() => player.failPlayback('Decoder gave up'));
    expect(screen.getByLabelText('Playback error')).toBeTruthy();
    expect(screen.queryByLabelText('Seek')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Options' })).toBeNull();
  });
});

/** A finger on the seek bar, as the responder system reports it. */
function touchAt(x: number, startX: number, time: number) {
  // `touchHistory` has the shape React Native's `PanResponder` reads to work out a movement: the
  // start point stays fixed while the current point follows the finger. `locationX` gives the
  // place within the bar.
  return {
    nativeEvent: { locationX: x, pageX: x, pageY: 0, touches: [{}], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: startX,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: 0,
          currentTimeStamp: time,
          previousPageX: startX,
          previousPageY: 0,
          previousTimeStamp: 0,
        },
      ],
    },
  };
}

/** Drags along a 600-wide seek bar; `during` runs while the finger is still down. */
function drag(fromX: number, toX: number, during: () => void = () => undefined) {
  const bar = screen.getByLabelText('Seek');
  act(() => {
    // The bar learns its width from this event, so it comes before the touch. At 600 wide and a
    // duration of 60000 ms, each unit stands for 100 ms.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 30 } } });
  });
  act(() => {
    // The time stamps rise from 1 to 3 because `PanResponder` ignores a move whose time stamp it
    // has already counted.
    fireEvent(bar, 'responderGrant', touchAt(fromX, fromX, 1));
    fireEvent(bar, 'responderMove', touchAt(toX, fromX, 2));
  });
  // Runs between two `act` calls, so the effects of the grant and the move are already on screen
  // and the release has not happened yet.
  during();
  act(() => {
    fireEvent(bar, 'responderRelease', touchAt(toX, fromX, 3));
  });
}

describe('seek bar', () => {
  it('a drag during playback pauses while the finger is down and plays on from there', async () => {
    const { player, hidden } = await setUp();
    advance(300);
    drag(60, 300, () => {
      expect(player.value.isPlaying).toBe(false);
      // Holding the finger keeps the controls up.
      advance(5000);
      // The start of the drag cancelled the timer from set-up, which would otherwise have fired
      // during these 5 s; a new one starts only on release.
      expect(hidden()).toBe(false);
    });
    expect(player.value.isPlaying).toBe(true);
    // 300 of 600 is half the bar, and half of 60000 ms is 30000. The clock has not moved since the
    // release, so the value is exact.
    expect(player.value.position).toBe(30_000);
    advance(2999);
    expect(hidden()).toBe(false);
    advance(1);
    expect(hidden()).toBe(true);
  });

  it('a drag while paused leaves the video paused at the new place', async () => {
    const { player } = await setUp({ autoPlay: false });
    advance(300);
    drag(0, 450);
    expect(player.value.isPlaying).toBe(false);
    // 450 / 600 = 0.75, and 0.75 of 60000 ms is 45000.
    expect(player.value.position).toBe(45_000);
  });
});

describe('subtitles', () => {
  const line = () => screen.getByTestId('player-subtitle-line');

  it('are on from the start with cues; the switch turns them off and on', async () => {
    const { player } = await setUp({ autoPlay: false });
    advance(300);
    // At 2000 ms only the first cue is due, so the overlap plays no part.
    act(() => player.seekTo(2000));
    expect(screen.getByRole('switch', { name: 'Subtitles', checked: true })).toBeTruthy();
    // Outside full screen the page's look draws it at 18.
    expect(screen.getByText('First line')).toHaveStyle({ fontSize: 18, color: '#ffffff' });
    press('switch', 'Subtitles');
    expect(screen.getByRole('switch', { name: 'Subtitles', checked: false })).toBeTruthy();
    expect(screen.queryByText('First line')).toBeNull();
    press('switch', 'Subtitles');
    expect(screen.getByText('First line')).toBeTruthy();
  });

  it('without cues there is neither a switch nor a line', async () => {
    await setUp({ withCues: false });
    advance(300);
    expect(screen.queryByRole('switch', { name: 'Subtitles' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Options' })).toBeTruthy();
  });

  // An end time is inclusive: 4000 still shows the first cue and 4001 the second. Where two cues
  // overlap, as at 3500, the earlier one wins.
  it.each([
    [3500, 'First line'],
    [4000, 'First line'],
    [4001, 'Overlapping line'],
    [6000, 'Overlapping line'],
    [7000, ''],
    [9000, 'Later line'],
  ])("at %d ms the line reads '%s'", async (position, text) => {
    const { player } = await setUp({ autoPlay: false });
    act(() => player.seekTo(position));
    // Gathers the text of every cue found on screen, so the comparison also fails if two
    // overlapping cues are drawn together. An empty expected text means that no cue may show.
    const shown = cues.map((cue) => cue.text).filter((cueText) => screen.queryByText(cueText));
    expect(shown).toEqual(text ? [text] : []);
  });

  it('while playing, follow the video between its 500 ms reports', async () => {
    const { player } = await setUp({ autoPlay: false });
    // 7700 + 299 = 7999 ms, just short of the cue at 8000. That moment lies between two reports,
    // so only a clock kept by the controls can hit it.
    act(() => player.seekTo(7700));
    act(() => player.play());
    // Reports come at 8200, 8700 and 9200 ms; the line changes at 8000 and just after 9000.
    advance(299);
    expect(screen.queryByText('Later line')).toBeNull();
    advance(1);
    expect(screen.getByText('Later line')).toBeTruthy();
    advance(1000);
    expect(screen.getByText('Later line')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Later line')).toBeNull();
  });

  it('keep to the video at another speed and stop with it', async () => {
    const { player } = await setUp({ autoPlay: false });
    act(() => player.setPlaybackSpeed(2));
    act(() => player.seekTo(7000));
    act(() => player.play());
    // At double speed 500 ms of waiting covers 1000 ms of video: 7000 + 1000 = 8000, the start of
    // the cue.
    advance(500);
    expect(screen.getByText('Later line')).toBeTruthy();
    act(() => player.pause());
    // Paused at 8000 ms, the cue has to stay. A subtitle clock that kept running would be far past
    // its end at 9000 by now.
    advance(5000);
    expect(screen.getByText('Later line')).toBeTruthy();
  });

  it('drops by 57.6 while the controls are hidden', async () => {
    const { player, hidden } = await setUp();
    act(() => player.seekTo(2000));
    // Checked before the reveal at 200 ms, while the controls are still hidden; 72 * 0.8 gives the
    // 57.6 below.
    expect(hidden()).toBe(true);
    expect(line()).toHaveStyle({ transform: [{ translateY: 57.6 }] });
    advance(200);
    expect(line()).toHaveStyle({ transform: [{ translateY: 0 }] });
  });
});

describe('options and speed', () => {
  it('the speed sheet marks 1.0 for a new video, then 1.5 once chosen', async () => {
    const { player } = await setUp();
    advance(300);
    press('button', 'Options');
    press('button', 'Playback speed');
    const radios = screen.getAllByRole('radio');
    // Whole speeds carry one decimal, so 1 and 2 read "1.0" and "2.0", while the others are
    // written as they are.
    expect(radios.map((row) => row.props.accessibilityLabel ?? row.props['aria-label'])).toEqual([
      '0.25',
      '0.5',
      '0.75',
      '1.0',
      '1.25',
      '1.5',
      '1.75',
      '2.0',
    ]);
    expect(screen.getByRole('radio', { name: '1.0', checked: true, selected: true })).toBeTruthy();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    // No time passes between this reading and the choice, so any difference in position would come
    // from the change of speed itself.
    const before = player.value.position;
    press('radio', '1.5');
    expect(player.value.playbackSpeed).toBe(1.5);
    expect(player.value.position).toBe(before);
    advance(500);
    press('button', 'Options');
    press('button', 'Playback speed');
    expect(screen.getByRole('radio', { name: '1.5', checked: true })).toBeTruthy();
  });

  it('the open sheet holds the hide timer; closing it restarts it while playing', async () => {
    const { hidden, player } = await setUp();
    advance(1000);
    press('button', 'Options');
    // Opening the sheet cancelled the timer due at 3000 ms. Closing it starts a full 3 s, not the
    // 2 s that were left.
    advance(10_000);
    expect(hidden()).toBe(false);
    press('button', 'Cancel');
    expect(player.value.playbackSpeed).toBe(1);
    advance(2999);
    expect(hidden()).toBe(false);
    advance(1);
    expect(hidden()).toBe(true);
  });

  it('with the video playing the controls behind the speed sheet hide 3 s after the options sheet closed', async () => {
    const { hidden } = await setUp();
    advance(1000);
    press('button', 'Options');
    press('button', 'Playback speed');
    // Choosing "Playback speed" counts as closing the options sheet, so the hide timer starts
    // again although the speed sheet is now open.
    advance(3000);
    expect(hidden()).toBe(true);
  });

  it('a dismissed speed sheet changes nothing', async () => {
    const { player } = await setUp({ autoPlay: false });
    advance(300);
    press('button', 'Options');
    press('button', 'Playback speed');
    // Closing this way answers with no speed, so neither the player nor the kept choices are
    // touched.
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Close playback speed' })));
    advance(500);
    expect(player.value.playbackSpeed).toBe(1);
    expect(screen.queryByRole('radio')).toBeNull();
  });
});

/** The controls area is 900 wide: the thirds end at 300 and 600. */
function layOut() {
  act(() => {
    fireEvent(screen.getByTestId('player-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 900, height: 400 } },
    });
  });
}

/** A tap at `x` across the page on whatever takes it there: the video area or hidden controls. */
function tapAt(x: number, hidden: boolean) {
  // Hidden controls take the tap themselves; shown ones leave it to the video area beneath. The
  // caller says which applies, as the two run different actions.
  const target = screen.getByTestId(hidden ? 'player-controls' : 'player-hit-area');
  act(() => fireEvent.press(target, { nativeEvent: { pageX: x, pageY: 200 } }));
}

describe('double tap', () => {
  // From 30000 ms, a jump gives 20000 or 40000. The back mark uses the minus sign U+2212, not a
  // hyphen, so a search with a plain "-" would miss it.
  it.each([
    ['left', 100, 20_000, '\u221210 s'],
    ['right', 800, 40_000, '+10 s'],
  ])(
    'on the %s third jumps 10 s with a brief mark, and leaves the controls as they were',
    async (_side, x, target, mark) => {
      const { player, hidden } = await setUp({ autoPlay: false });
      layOut();
      act(() => player.seekTo(30_000));
      advance(300);
      expect(hidden()).toBe(false);
      tapAt(x, false);
      // Stops 50 ms short of the window, so the second tap still joins the first as a double tap.
      advance(DOUBLE_TAP_WINDOW - 50);
      tapAt(x, false);
      expect(player.value.position).toBe(target);
      expect(screen.getByText(mark)).toBeTruthy();
      // Long enough for the 800 ms mark to go, and for a single tap left waiting by mistake to
      // show itself by hiding the controls.
      advance(5000);
      expect(hidden()).toBe(false);
      expect(screen.queryByText(mark)).toBeNull();
    },
  );

  it('works on hidden controls without showing them', async () => {
    const { player, hidden } = await setUp();
    layOut();
    advance(3000);
    expect(hidden()).toBe(true);
    const before = player.value.position;
    // Both taps come without any time between them, so although the video is playing, the position
    // differs by the jump alone.
    tapAt(800, true);
    tapAt(800, true);
    expect(player.value.position).toBe(before + 10_000);
    advance(1000);
    expect(hidden()).toBe(true);
  });

  it('a single tap on a side still toggles, once the window for a second has passed', async () => {
    const { hidden } = await setUp({ autoPlay: false });
    layOut();
    advance(300);
    tapAt(100, false);
    // A tap on a side cannot act yet, since a second one may still turn it into a jump; only a
    // middle tap acts at once.
    expect(hidden()).toBe(false);
    advance(DOUBLE_TAP_WINDOW);
    expect(hidden()).toBe(true);
    tapAt(800, true);
    advance(DOUBLE_TAP_WINDOW);
    expect(hidden()).toBe(false);
  });

  // The thirds end at 300 and 600, so 450 is in the middle. In both cases the two single taps undo
  // each other, leaving the controls shown and the position at 30000.
  it.each([
    ['in the middle third', 450, 450],
    ['on both sides', 100, 800],
  ])('two taps %s are two single taps', async (_name, first, second) => {
    const { player, hidden } = await setUp({ autoPlay: false });
    layOut();
    act(() => player.seekTo(30_000));
    advance(300);
    tapAt(first, false);
    // Only the middle tap can be checked this early; one on a side may still be waiting for its
    // partner.
    if (first === 450) expect(hidden()).toBe(true);
    tapAt(second, hidden());
    advance(DOUBLE_TAP_WINDOW);
    expect(hidden()).toBe(false);
    expect(player.value.position).toBe(30_000);
  });
});

describe('subtitle delay', () => {
  // A fresh set of mock functions for each test, so calls counted in one test do not show up in
  // another.
  function keeping(subtitleDelay = 0) {
    return { subtitleDelay, keepSpeed: jest.fn(), keepSubtitleDelay: jest.fn() };
  }

  it('"+" twice shows each cue a second later, at once, and the show keeps it', async () => {
    const choices = keeping();
    const { player } = await setUp({ autoPlay: false, showChoices: choices });
    advance(300);
    // 4500 ms is past the end of the first cue at 4000 and inside the second, so a later subtitle
    // time visibly brings the first one back.
    act(() => player.seekTo(4500));
    expect(screen.getByText('Overlapping line')).toBeTruthy();
    press('button', 'Options');
    // The readout appears only while the delay is not 0; it goes away again after the reset below.
    expect(screen.queryByTestId('subtitle-delay')).toBeNull();
    // Each press adds 500 ms, so two give the 1000 ms that is shown and reported to the show.
    press('button', 'Subtitles later');
    press('button', 'Subtitles later');
    expect(screen.getByTestId('subtitle-delay')).toHaveTextContent('+1.0 s');
    expect(choices.keepSubtitleDelay).toHaveBeenLastCalledWith(1000);
    // At 4.5 s the line shows what is due at 3.5 s.
    expect(screen.getByText('First line')).toBeTruthy();

    // Playing from 8.5 s, "Later line" (8 to 9 s) comes at 9 s and goes just after 10 s.
    act(() => player.seekTo(8500));
    act(() => player.play());
    // 8500 + 499 = 8999 ms of video, which less the delay is 7999 for the cues, a millisecond
    // before the line is due.
    advance(499);
    expect(screen.queryByText('Later line')).toBeNull();
    advance(1);
    expect(screen.getByText('Later line')).toBeTruthy();
    // Brings the video to 10001 ms, or 9001 for the cues, just past the inclusive end at 9000.
    advance(1001);
    expect(screen.queryByText('Later line')).toBeNull();

    press('button', 'Reset subtitle delay');
    expect(choices.keepSubtitleDelay).toHaveBeenLastCalledWith(0);
    expect(screen.queryByTestId('subtitle-delay')).toBeNull();
  });

  it('starts at the delay the show keeps, and the chosen speed is kept for the show', async () => {
    const choices = keeping(-1000);
    const { player } = await setUp({ autoPlay: false, showChoices: choices });
    advance(300);
    // A negative delay makes cues early: at 7000 ms the line due at 7000 + 1000 = 8000 already
    // shows.
    act(() => player.seekTo(7000));
    expect(screen.getByText('Later line')).toBeTruthy();
    press('button', 'Options');
    expect(screen.getByTestId('subtitle-delay')).toHaveTextContent('\u22121.0 s');
    press('button', 'Playback speed');
    press('radio', '1.5');
    expect(choices.keepSpeed).toHaveBeenCalledWith(1.5);
  });

  it('is not offered without subtitles', async () => {
    await setUp({ withCues: false });
    advance(300);
    press('button', 'Options');
    expect(screen.queryByRole('button', { name: 'Subtitles later' })).toBeNull();
  });
});

describe('picture in picture', () => {
  // The flag sits on an object shared by the whole test file, so it is set back even when a test
  // fails halfway.
  afterEach(() => {
    fakePictureInPicture.supported = true;
  });

  it('the action bar floats the video where the platform can, and offers nothing elsewhere', async () => {
    const { player } = await setUp();
    advance(300);
    press('button', 'Picture in picture');
    expect(player.engineCalls).toContain('float');
    expect(player.value.isPictureInPicture).toBe(true);
    screen.unmount();

    // Changed before the new render, because the controls ask the platform for support when they
    // draw the action bar.
    fakePictureInPicture.supported = false;
    await setUp();
    advance(300);
    expect(screen.queryByRole('button', { name: 'Picture in picture' })).toBeNull();
  });
});
