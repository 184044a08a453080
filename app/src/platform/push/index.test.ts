/*
 * Runs the Android push adapter against recorded native calls and messages delivered by hand. The
 * tests depend on their order: the first one starts the default app, and the later ones use the
 * messaging instance that belongs to it. Calls pile up in `native.calls` across tests, so an
 * expectation filters, clears or slices that list first.
 */
import { installFirebaseNative, remoteMessage } from '../../../test/native/firebase-messaging';
import type { PushMessage, PushPort } from './types';

// React Native Firebase's own JavaScript runs here over stand-ins of its native modules (see the
// stub for what their Android sides send); the app's other tests get a fake push port instead.

const native = installFirebaseNative();
/**
 * Loaded by a call rather than an import, since imports run before the install above and the
 * library needs its native modules in place.
 */
const { push } = jest.requireActual<{ push: PushPort }>('./index');

const project = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'vexo-test',
  storageBucket: 'vexo-test.appspot.com',
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push on Android over React Native Firebase', () => {
  it('starts the default app from the settings only when no google-services file did', async () => {
    await push.startDefaultApp(project);
    // The adapter adds the empty `databaseURL` itself; the project settings have no such field.
    expect(native.calls.filter((call) => call.method === 'initializeApp')).toEqual([
      {
        method: 'initializeApp',
        args: [{ ...project, databaseURL: '' }, expect.objectContaining({ name: '[DEFAULT]' })],
      },
    ]);
    native.calls.length = 0;
    await push.startDefaultApp(project);
    expect(native.calls).toEqual([]);
  });

  it('asks the SDK for the token of the default app and its sender, and subscribes to the topic', async () => {
    await expect(push.getToken()).resolves.toBe('native-token-4f1a');
    await push.subscribeToTopic('vexo_all');
    expect(native.calls.slice(-2)).toEqual([
      { method: 'getToken', args: ['[DEFAULT]', project.messagingSenderId] },
      { method: 'subscribeToTopic', args: ['vexo_all'] },
    ]);
    // The library checks the topic name before it creates a promise, so the error is thrown
    // synchronously and `rejects` would not catch it.
    expect(() => push.subscribeToTopic('a/b')).toThrow('must not include "/"');
  });

  it('hands a foreground message to the listener until it unsubscribes', () => {
    const heard: PushMessage[] = [];
    const stop = push.onMessage((message) => heard.push(message));
    const message = remoteMessage({
      title: 'New episode',
      body: 'Episode 8 is out',
      android: { imageUrl: 'https://cdn.example/p.png' },
    });
    native.deliverForeground(message);
    stop();
    // This second delivery comes after `stop()`, so the count must stay at one.
    native.deliverForeground(message);
    expect(heard).toHaveLength(1);
    expect(heard[0]?.notification).toEqual(
      expect.objectContaining({
        title: 'New episode',
        body: 'Episode 8 is out',
        android: expect.objectContaining({ imageUrl: 'https://cdn.example/p.png' }),
      }),
    );
  });

  it('runs the background handler in the task the service starts for a message', async () => {
    const handled: PushMessage[] = [];
    // The handler finishes only after a timer turn, so the message is in `handled` below only if
    // the background task waits for the handler's promise.
    push.setBackgroundMessageHandler(async (message) => {
      await settle();
      handled.push(message);
    });
    await native.deliverBackground(remoteMessage({ title: 'T', body: 'B' }));
    expect(handled.map((message) => message.notification?.title)).toEqual(['T']);
  });
});
