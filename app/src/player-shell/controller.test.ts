/*
 * Drives a ShellController through its full-screen life with a fake player, window and navigator,
 * checking what reaches the window, the listeners and the route. The tests play the navigator's
 * part by hand: the inline view registers a presenter, the shell pushes its hand-over key through
 * it, and the test then mounts or pops the route. Mounting and popping report back to the shell,
 * which changes the window and clears its flag. No step follows a push by itself, so a test can
 * stop between push and mount.
 */
import { readHandoff } from '../utils/handoff';
import { FakeVideoPlayer } from '../../test/fakes/video';
import { createFakeWindow, type FakeWindow } from '../../test/fakes/window';
import { ALL_ORIENTATIONS } from '../platform/window/types';
import { ShellController, type FullScreenRoute } from './controller';
import type { PlayerShellOptions } from './types';

/** Stands in for the navigator: records pushes and lets the test open and close the route. */
class FakeNavigator {
  pushed: string[] = [];
  route: FullScreenRoute | undefined;
  constructor(private readonly shell: ShellController) {}
  showInlineView(): () => void {
    // Opening only records the key; no route mounts until the test calls `mountRoute`. The detach
    // function this returns goes unused in these tests.
    return this.shell.attachPresenter({ open: (key) => this.pushed.push(key) });
  }
  mountRoute(): FullScreenRoute {
    // Closing pops synchronously, so the shell has already handled `routeClosed` by the time
    // `close()` returns.
    const route: FullScreenRoute = { close: jest.fn(() => this.popRoute()) };
    // Stored before the shell hears of the route, because `routeOpened` may close it at once and
    // `popRoute` must find it then.
    this.route = route;
    this.shell.routeOpened(route);
    return route;
  }
  popRoute(): void {
    const route = this.route;
    // Cleared before reporting, so a second pop of the same route does nothing.
    this.route = undefined;
    if (route) this.shell.routeClosed(route);
  }
}

/**
 * The default 1920 × 1080 frame is wider than high. `initialize` is called before `open` and
 * awaited after it, so callers get a player whose frame size is already known.
 */
async function openedPlayer(width = 1920, height = 1080): Promise<FakeVideoPlayer> {
  const player = new FakeVideoPlayer({ kind: 'network', uri: 'https://cdn.test/e1.mp4' });
  const opening = player.initialize();
  player.open({ width, height });
  await opening;
  return player;
}

function setUp(player: FakeVideoPlayer, options: Partial<PlayerShellOptions> = {}) {
  const window: FakeWindow = createFakeWindow();
  const shell = new ShellController({ videoPlayer: player, ...options }, { window });
  const navigator = new FakeNavigator(shell);
  const notifications: boolean[] = [];
  // Added after construction, so a switch made by the constructor is not recorded. Each entry is
  // the flag's value at the moment of the notification.
  shell.addListener(() => notifications.push(shell.isFullScreen));
  return { shell, window, navigator, notifications };
}

describe('options', () => {
  it('fills in the defaults and starts with the controls hidden', async () => {
    const { shell } = setUp(await openedPlayer());
    expect(shell.options).toMatchObject({
      autoPlay: false,
      fullScreenByDefault: false,
      looping: false,
      playbackSpeeds: [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0],
      hideControlsAfter: 3000,
    });
    expect(shell.options.aspectRatio).toBeUndefined();
    expect(shell.controlsHidden.value).toBe(true);
    expect(shell.isFullScreen).toBe(false);
    expect(readHandoff(shell.handoffKey)).toBe(shell);
  });

  it('auto-play opens the media first when needed, then plays; looping goes to the player', async () => {
    const player = new FakeVideoPlayer({ kind: 'network', uri: 'https://cdn.test/t.mp4' });
    setUp(player, { autoPlay: true, looping: true });
    expect(player.value.isLooping).toBe(true);
    player.open();
    // The shell calls `play` from a `then` on `initialize()`, so playback starts in a later
    // microtask; these awaits let it run.
    await Promise.resolve();
    await Promise.resolve();
    expect(player.value.isPlaying).toBe(true);
    player.release();
  });
});

describe('full screen', () => {
  it.each(['switch first', 'view first'])(
    'opens the route once both the switch and the first showing happened (%s)',
    async (order) => {
      const { shell, navigator } = setUp(await openedPlayer());
      if (order === 'switch first') {
        shell.enterFullScreen();
        // The flag is already on, but without a presenter there is nothing to push through;
        // attaching one makes the shell try again.
        expect(navigator.pushed).toEqual([]);
        navigator.showInlineView();
      } else {
        navigator.showInlineView();
        expect(navigator.pushed).toEqual([]);
        shell.enterFullScreen();
      }
      expect(navigator.pushed).toEqual([shell.handoffKey]);
      // Showing the inline view again does not push a second route.
      navigator.showInlineView();
      // The route never mounted here, so it is the shell's memory of its earlier request that
      // blocks the second push.
      expect(navigator.pushed).toHaveLength(1);
    },
  );

  it('full screen by default switches at creation; the flag notifies only when it flips', async () => {
    const { shell, navigator, notifications } = setUp(await openedPlayer(), {
      fullScreenByDefault: true,
    });
    expect(shell.isFullScreen).toBe(true);
    navigator.showInlineView();
    navigator.mountRoute();
    // Already full screen since the constructor, so this returns early without notifying. Of the
    // four steps only the pop flips the flag, which leaves exactly [false].
    shell.enterFullScreen();
    expect(notifications).toEqual([]);
    navigator.popRoute();
    shell.exitFullScreen();
    expect(notifications).toEqual([false]);
  });

  it.each([
    ['wider than high', 1920, 1080, ['landscapeLeft', 'landscapeRight']],
    ['higher than wide', 720, 1280, ['portraitUp', 'portraitDown']],
    ['square', 800, 800, ALL_ORIENTATIONS],
  ])(
    'a frame %s sets its orientations and hides the bars',
    async (_name, width, height, expected) => {
      const { shell, navigator, window } = setUp(await openedPlayer(width, height));
      navigator.showInlineView();
      shell.enterFullScreen();
      navigator.mountRoute();
      expect(window.barsHidden).toBe(true);
      expect(window.orientations).toEqual(expected);
    },
  );

  it('leaving by the back action clears the flag and notifies before the bars and orientations come back', async () => {
    const { shell, navigator, window } = setUp(await openedPlayer());
    navigator.showInlineView();
    shell.enterFullScreen();
    navigator.mountRoute();
    const callsInFullScreen = window.calls.length;
    const seen: string[] = [];
    // The call count is taken inside the notification: if it still equals the count before the
    // pop, the window had not been touched yet.
    shell.addListener(() => seen.push(`notified, ${window.calls.length} window calls so far`));

    navigator.popRoute();
    expect(shell.isFullScreen).toBe(false);
    expect(seen).toEqual([`notified, ${callsInFullScreen} window calls so far`]);
    expect(window.calls.slice(callsInFullScreen)).toEqual([
      'showSystemBars',
      'orientations portraitUp,portraitDown,landscapeLeft,landscapeRight',
    ]);
    expect(shell.presentation).toBe('inline');
  });

  it('a listener that releases the shell on the notification still gets the window back', async () => {
    const { shell, navigator, window } = setUp(await openedPlayer());
    navigator.showInlineView();
    shell.enterFullScreen();
    navigator.mountRoute();
    // The route is already forgotten when this runs, so `release` itself restores nothing. The
    // window comes back only because `routeClosed` carries on after notifying.
    shell.addListener(() => shell.release());
    navigator.popRoute();
    expect(shell.isReleased).toBe(true);
    expect(window.barsHidden).toBe(false);
    expect(window.orientations).toEqual(ALL_ORIENTATIONS);
  });

  it('exitFullScreen and a system exit request close the route, once', async () => {
    const { shell, navigator, window, notifications } = setUp(await openedPlayer());
    navigator.showInlineView();
    shell.enterFullScreen();
    const route = navigator.mountRoute();
    window.requestExit();
    // The first request closed the route, and that removed the shell's exit listener and cleared
    // the flag, so this one has nothing left to close.
    window.requestExit();
    expect(route.close).toHaveBeenCalledTimes(1);
    expect(notifications).toEqual([true, false]);

    // A second push works because closing the route also reset the pending request, while the
    // presenter stayed attached.
    shell.toggleFullScreen();
    const second = navigator.mountRoute();
    shell.exitFullScreen();
    expect(second.close).toHaveBeenCalledTimes(1);
    expect(notifications).toEqual([true, false, true, false]);
  });

  it('a browser leaving full screen for the floating window keeps the view; its end hides the bars again', async () => {
    const player = await openedPlayer();
    const { shell, navigator, window, notifications } = setUp(player);
    navigator.showInlineView();
    shell.enterFullScreen();
    const route = navigator.mountRoute();
    await player.startPictureInPicture();
    window.requestExit();
    expect(route.close).not.toHaveBeenCalled();
    expect(notifications).toEqual([true]);
    // Forgets the calls made on entering, so the next check sees only what the end of floating
    // causes.
    window.calls.length = 0;
    player.setFloating(false);
    expect(window.calls).toEqual(['hideSystemBars']);
    window.requestExit();
    expect(route.close).toHaveBeenCalledTimes(1);
  });

  it('orientations wait for the frame when the media opens after the route', async () => {
    const player = new FakeVideoPlayer({ kind: 'network', uri: 'https://cdn.test/e1.mp4' });
    const opening = player.initialize();
    const { shell, navigator, window } = setUp(player, { fullScreenByDefault: true });
    navigator.showInlineView();
    navigator.mountRoute();
    // With no frame size yet, the shell watches the player instead of guessing; 600 × 900 later
    // gives the portrait pair.
    expect(window.calls.filter((call) => call.startsWith('orientations'))).toEqual([]);
    player.open({ width: 600, height: 900 });
    await opening;
    expect(window.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect(shell.isFullScreen).toBe(true);
  });
});

describe('release', () => {
  it('is harmless twice, keeps the video player, and drops the hand-over', async () => {
    const player = await openedPlayer();
    const { shell, notifications } = setUp(player);
    shell.release();
    shell.release();
    shell.enterFullScreen();
    expect(notifications).toEqual([]);
    // The player was handed in by the caller, who stays responsible for releasing it.
    expect(player.isReleased).toBe(false);
    expect(readHandoff(shell.handoffKey)).toBeUndefined();
  });

  it('while full screen: closes the route and gives the window back without notifying', async () => {
    const { shell, navigator, window, notifications } = setUp(await openedPlayer());
    navigator.showInlineView();
    shell.enterFullScreen();
    const route = navigator.mountRoute();
    shell.release();
    expect(route.close).toHaveBeenCalledTimes(1);
    // Listeners are dropped before the route closes, so the only entry is the one from entering.
    expect(notifications).toEqual([true]);
    expect(window.barsHidden).toBe(false);
    expect(window.orientations).toEqual(ALL_ORIENTATIONS);
  });

  it('a route that mounts after release closes at once', async () => {
    const { shell, navigator } = setUp(await openedPlayer(), { fullScreenByDefault: true });
    navigator.showInlineView();
    shell.release();
    // The push happened before the release, so the screen can still arrive late; the shell refuses
    // it instead of hiding the bars.
    const route = navigator.mountRoute();
    expect(route.close).toHaveBeenCalled();
  });
});
