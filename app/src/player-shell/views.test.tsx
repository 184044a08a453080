/*
 * Exercises the inline view, the full-screen route and the standard controls together on a real
 * native stack, with a fake player and a fake window underneath. Each test opens a player, mounts
 * a shell around it through `renderShell`, then presses buttons, moves the clock or navigates.
 * Results are read from three sides: the current route, the shell's own state, and what the fakes
 * recorded.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../pages/routes';
import { FakeVideoPlayer } from '../../test/fakes/video';
import { fakeWindow } from '../../test/fakes/window';
import { ALL_ORIENTATIONS } from '../platform/window/types';
import { PlayerFullScreenScreen } from './full-screen-screen';
import {
  createPlayerShellController,
  PlayerShellView,
  usePlayerShell,
  type PlayerShellController,
  type PlayerShellOptions,
  type SubtitleCue,
} from './index';

// Jest hoists these calls above the imports, so modules that import the platform folders get the
// fakes from the start. The shell is created without explicit dependencies, so its default
// `windowPort` comes from the second mock.
jest.mock('../platform/video', () => jest.requireActual('../../test/fakes/video'));
jest.mock('../platform/window', () => jest.requireActual('../../test/fakes/window'));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Held outside the tree so that a test can read the current route and go back without pressing
 * anything.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

/** Custom controls that show what the shell hands them. */
function ProbeControls() {
  const { controller, controlsHidden } = usePlayerShell();
  const hidden = useSyncExternalStore(controlsHidden.subscribe, () => controlsHidden.value);
  return (
    <Text testID="probe">
      {`full=${String(controller.isFullScreen)} hidden=${String(hidden)} cues=${controller.cues.length}`}
    </Text>
  );
}

async function openedPlayer(): Promise<FakeVideoPlayer> {
  const player = new FakeVideoPlayer({ kind: 'network', uri: 'https://cdn.test/e1.mp4' });
  // The promise is kept rather than awaited at once, so that `open` can be called while the
  // opening is still pending. The frame of 1280 by 720 is wider than tall, which later decides the
  // allowed orientations.
  const opening = player.initialize();
  player.open({ width: 1280, height: 720 });
  await opening;
  return player;
}

function renderShell(
  options: Omit<PlayerShellOptions, 'videoPlayer'>,
  player: FakeVideoPlayer,
  cues: readonly SubtitleCue[] = [],
) {
  const shell: PlayerShellController = createPlayerShellController({
    videoPlayer: player,
    ...options,
  });
  shell.setCues(cues);
  // The listener is added after the controller exists, so a flip made during creation is not
  // recorded here.
  const notifications: boolean[] = [];
  shell.addListener(() => notifications.push(shell.isFullScreen));
  // Defined once per `renderShell` call, outside any render. A new function on each render would
  // count as a new component and remount the inline view.
  function Host() {
    return <PlayerShellView controller={shell} />;
  }
  // Both route names must match the ones the shell uses: the inline view pushes
  // `PlayerFullScreen`, and `Index` is where that route falls back to.
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Index" component={Host} />
        <Stack.Screen name="PlayerFullScreen" component={PlayerFullScreenScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { shell, notifications };
}

// The controls fade on timers: fake ones keep every frame inside its test.
beforeEach(() => {
  jest.useFakeTimers();
  // The fake window is shared by the tests in this module, so its recorded calls are emptied in
  // place before each one.
  fakeWindow.calls.length = 0;
});
afterEach(() => {
  // Pending timers are cleared while the fake clock is still installed; after the switch to real
  // timers they could no longer be reached this way.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('shell views on a real navigator', () => {
  it('goes full screen on first showing, hands the controls the shell, and the back action returns', async () => {
    const player = await openedPlayer();
    const { shell, notifications } = renderShell(
      { fullScreenByDefault: true, customControls: <ProbeControls /> },
      player,
      [{ index: 1, start: 0, end: 1000, text: 'Hi' }],
    );
    // An empty async `act` lets effects and promise callbacks run, so the inline view can attach
    // its presenter and the route can open before the checks.
    await act(async () => undefined);

    expect(navigation.getCurrentRoute()?.name).toBe('PlayerFullScreen');
    // The picture and the controls exist once, on the full-screen route.
    expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
    // `hidden=true` is the flag's starting value: the probe never sets it, whereas the standard
    // controls clear it on mount.
    expect(screen.getByTestId('probe')).toHaveTextContent('full=true hidden=true cues=1');
    expect(fakeWindow.barsHidden).toBe(true);
    expect(fakeWindow.orientations).toEqual(['landscapeLeft', 'landscapeRight']);

    await act(async () => {
      navigation.goBack();
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Index');
    expect(shell.isFullScreen).toBe(false);
    // Only the way back is listed, since full screen by default was already in force when the
    // listener was added.
    expect(notifications).toEqual([false]);
    expect(fakeWindow.barsHidden).toBe(false);
    expect(fakeWindow.orientations).toEqual(ALL_ORIENTATIONS);
    expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
    shell.release();
  });

  it('standard controls: paused at the start, play and pause, and the full-screen button', async () => {
    const player = await openedPlayer();
    const { shell } = renderShell({ looping: true, aspectRatio: 16 / 9 }, player);
    await act(async () => undefined);
    expect(player.value.isPlaying).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.value.isPlaying).toBe(true);
    expect(player.value.isLooping).toBe(true);
    // No delay was given, so the default of 3000 ms applies, counted from the press on Play.
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(shell.controlsHidden.value).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Show controls' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(player.value.isPlaying).toBe(false);
    // Show controls started a new 3000 ms timer while playing, and Pause must cancel it. Advancing
    // by 5000 goes well past that delay, so a surviving timer would hide the controls and fail the
    // next check.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(shell.controlsHidden.value).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    await act(async () => undefined);
    expect(navigation.getCurrentRoute()?.name).toBe('PlayerFullScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Exit full screen' }));
    await act(async () => undefined);
    expect(navigation.getCurrentRoute()?.name).toBe('Index');
    expect(shell.isFullScreen).toBe(false);
    player.release();
  });

  it('standard controls show the error builder after a playback error', async () => {
    const player = await openedPlayer();
    renderShell({ errorBuilder: (description) => <Text>{`Error: ${description}`}</Text> }, player);
    // The failure is raised inside `act` so that the redraw it causes is finished before the
    // queries run.
    await act(async () => {
      player.failPlayback('Stream ended early');
    });
    expect(screen.getByText('Error: Stream ended early')).toBeTruthy();
    // The error branch returns before the buttons are drawn, so no Play button may remain beside
    // the message.
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
  });
});
