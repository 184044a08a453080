import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { kvStore } from '../src/kv-store';
import { appConfig } from '../src/platform/app-config';
import { launch } from '../src/platform/launch';
import { push } from '../src/platform/push';
import { wakeLock } from '../src/platform/wake-lock';
import * as debug from '../src/utils/debug-log';
import type { FakePush } from './fakes/push';
import { notifeeNative } from './native/notifee';
import { testSettings } from './test-settings';

// The root is registered, not run: the test runs it when Android would, to show the app.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

// test/setup.ts puts the fake push service behind the port.
const fakePush = push as unknown as FakePush;

describe('the entry file', () => {
  it('a push start only shows the message; the app starts once, when it is shown', async () => {
    const keepSplash = jest.spyOn(launch, 'keepLaunchScreen');
    const keepScreenOn = jest.spyOn(wakeLock, 'keepScreenOn');
    jest
      .spyOn(appConfig, 'readAppConfig')
      .mockReturnValue({ extra: { ...testSettings }, androidPackage: 'com.vexo.app' });
    // The stores refuse to open, which ends the start-up at its first step, in plain view.
    const initStore = jest.spyOn(kvStore, 'init').mockRejectedValue(new Error('no disk'));
    const log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);

    // The push service starts the process for a message: the entry file runs, the root is not.
    jest.requireActual('../index');
    expect(fakePush.calls).toEqual(['setBackgroundMessageHandler']);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    await fakePush.deliverBackground({ notification: { title: 'New episode' } });
    // The notification library's own JavaScript passes it on to its native module.
    expect(notifeeNative.calls.filter((call) => call.method === 'displayNotification')).toEqual([
      {
        method: 'displayNotification',
        argument: expect.objectContaining({ title: 'New episode', body: 'Unknown Body' }),
      },
    ]);
    expect(keepSplash).not.toHaveBeenCalled();
    expect(initStore).not.toHaveBeenCalled();
    expect(keepScreenOn).not.toHaveBeenCalled();

    // Then the user opens the app: Android runs the root, and the start-up begins.
    const Root = jest.mocked(registerRootComponent).mock.calls[0]?.[0] as ComponentType;
    const first = render(<Root />);
    expect(await screen.findByText('VEXO cannot start', {}, { timeout: 5000 })).toBeTruthy();
    expect(keepSplash).toHaveBeenCalledTimes(1);
    expect(initStore).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Start-up failed: no disk');

    // The app closed and opened again in the same process: the root runs again, the start-up not.
    first.unmount();
    render(<Root />);
    expect(await screen.findByText('VEXO cannot start', {}, { timeout: 5000 })).toBeTruthy();
    expect(initStore).toHaveBeenCalledTimes(1);
  }, 20_000);
});
