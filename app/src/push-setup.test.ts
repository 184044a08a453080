/*
 * Drives the push set-up through fake push and notification services and checks the exact calls,
 * log lines and notifications that come out. Each test builds its own context with setUp, so call
 * lists, log and ids are not carried from one test to the next. Most tests run _initiateFirebase
 * first, because that is what registers the foreground listener; the background handler is also
 * exercised without it. Since the set-up and the foreground handler start work they do not await,
 * the tests flush before reading the results.
 */
import { createFakeNotifications } from '../test/fakes/notifications';
import type { PushMessage } from './platform/push';
import { createFakePush } from '../test/fakes/push';
import { createPushSetup } from './push-setup';
import { configureSettings } from './settings';
import { PUSH_SETUP_WAIT_MS, runStartup, type StartupSteps } from './startup';
import type { Box } from './kv-store/types';

/**
 * Resolves on a timer task, by which time promise callbacks already queued have run. It needs real
 * timers: under jest's fake ones it would wait until somebody advanced the clock.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The set-up over fake services, with the ids it will draw given in order. */
function setUp({ ids = ['7'], allowed = true } = {}) {
  const push = createFakePush();
  const notifications = createFakeNotifications({ allowed });
  const log: string[] = [];
  // Copied because drawId shifts ids off the list, which would otherwise empty the caller's array.
  const drawn = [...ids];
  const setup = createPushSetup({
    push,
    notifications,
    log: (line) => log.push(line),
    // Once the given ids run out every further draw is '0': with the default list the first
    // message gets '7' and the second '0'.
    drawId: () => drawn.shift() ?? '0',
  });
  return { push, notifications, log, setup };
}

const message = (notification: PushMessage['notification']): PushMessage => ({ notification });

// Must run before any set-up, since _initiateFirebase reads the settings when called. Both values
// reappear in the expected push calls.
beforeAll(() => configureSettings({ pushProjectId: 'vexo-test', pushTopic: 'vexo_all' }));

describe('push set-up', () => {
  it.each([
    ['allowed', true, ['initialize', 'isAllowed']],
    ['not allowed: asks', false, ['initialize', 'isAllowed', 'requestPermission']],
  ])('runs its steps in order (notifications %s)', async (_case, allowed, notificationCalls) => {
    const { push, notifications, log, setup } = setUp({ allowed });
    await setup._initiateFirebase();
    // The permission chain is not awaited by the set-up, so requestPermission may still be pending
    // when _initiateFirebase resolves.
    await flush();
    expect(push.calls).toEqual([
      'startDefaultApp vexo-test',
      'getToken',
      'subscribeToTopic vexo_all',
      'onMessage',
    ]);
    expect(notifications.calls).toEqual(notificationCalls);
    expect(notifications.groups).toEqual([
      { id: 'runo_noti_group', name: 'VX Notification Group' },
    ]);
    expect(notifications.channels).toEqual([
      {
        id: 'runo_channel',
        name: 'Instant Notification',
        description: 'Notification Channel for VEXO',
        groupId: 'runo_noti_group',
        showBadge: true,
        importance: 'high',
        ledColor: '#FFFFFF',
      },
    ]);
    expect(log).toEqual([]);
  });

  // Each row lists the calls up to and including the failing one. With getToken failing,
  // startDefaultApp and getToken are recorded and subscribeToTopic is never reached.
  it.each([
    ['the default app', 'startDefaultApp' as const, ['startDefaultApp vexo-test']],
    ['the token', 'getToken' as const, ['startDefaultApp vexo-test', 'getToken']],
    [
      'the topic',
      'subscribeToTopic' as const,
      ['startDefaultApp vexo-test', 'getToken', 'subscribeToTopic vexo_all'],
    ],
  ])('%s failing: one log line, nothing after it set up', async (_case, step, calls) => {
    const { push, notifications, log, setup } = setUp();
    push.fail(step, new Error('SERVICE_NOT_AVAILABLE'));
    // The error is caught inside the set-up and ends in the log, so the promise resolves even
    // though a step rejected.
    await expect(setup._initiateFirebase()).resolves.toBeUndefined();
    await flush();
    expect(log).toEqual(['SERVICE_NOT_AVAILABLE']);
    expect(push.calls).toEqual(calls);
    // The listener is registered last, after every awaited step, so a failure in any of them
    // leaves it out.
    expect(push.hasForegroundListener).toBe(false);
    expect(notifications.calls).toEqual([]);
  });

  it('a failing channel or permission request is logged; messages still come through', async () => {
    const { push, notifications, log, setup } = setUp({ allowed: false });
    // Replacing methods after setUp works because the set-up looks them up on the notifications
    // object at the moment of each call.
    notifications.initialize = () => Promise.reject(new Error('channel refused'));
    notifications.requestPermission = () => Promise.reject(new Error('no activity'));
    await setup._initiateFirebase();
    await flush();
    // The two failures come from independent promise chains; sorting keeps the check free of which
    // one is logged first.
    expect(log.sort()).toEqual(['channel refused', 'no activity']);
    // Neither rejection is awaited inside the try block, so neither one stops the set-up before it
    // registers the listener.
    expect(push.hasForegroundListener).toBe(true);
  });
});

describe('start-up around the push set-up', () => {
  const box = { name: 'box' } as unknown as Box;
  // Every other step succeeds at once, leaving the push set-up as the only one that can delay or
  // fail the start-up.
  const steps = (initiateFirebase: () => Promise<void>): StartupSteps => ({
    initStore: () => Promise.resolve(),
    registerDownloadItemAdapter: () => undefined,
    registerWatchPositionAdapter: () => undefined,
    openBox: () => Promise.resolve(box),
    keepScreenOn: () => undefined,
    initiateFirebase,
  });

  it('goes on when the token cannot be had', async () => {
    const { push, log, setup } = setUp();
    push.fail('getToken', new Error('Could not reach the push service'));
    // _initiateFirebase can be passed on its own, without its object, because it works through
    // closures and does not use `this`.
    await expect(runStartup(steps(setup._initiateFirebase))).resolves.toHaveProperty('prefbox');
    expect(log).toEqual(['Could not reach the push service']);
  });

  it('waits for a push service that never answers only so long', async () => {
    // Installed before runStartup is called, so that the timer behind its wait is a fake one.
    jest.useFakeTimers();
    try {
      let done = false;
      // This promise never settles, so only the time limit can let the start-up finish.
      const started = runStartup(steps(() => new Promise(() => undefined))).then(() => {
        done = true;
      });
      // One millisecond short of the limit must still be waiting; the next one ends it. The async
      // variant also lets promise callbacks run while the clock moves.
      await jest.advanceTimersByTimeAsync(PUSH_SETUP_WAIT_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await started;
      expect(done).toBe(true);
    } finally {
      // Restored even when an assertion throws, as later tests rely on flush and its real timer.
      jest.useRealTimers();
    }
  });
});

describe('messages', () => {
  // Delivers messages only after the set-up has registered the listener, then flushes because the
  // handler does not await the display. Leaving out ids falls back to setUp's default, so the
  // first id is '7'.
  async function foreground(messages: PushMessage[], ids?: string[]) {
    const context = setUp({ ids });
    await context.setup._initiateFirebase();
    for (const each of messages) context.push.deliverForeground(each);
    await flush();
    return context;
  }

  // An empty notification object still counts as a notification and gets both fallback texts; only
  // a message without one is skipped.
  it.each([
    [
      'title and body',
      { title: 'New episode', body: 'Episode 3 is out' },
      'New episode',
      'Episode 3 is out',
    ],
    ['a title and no body', { title: 'New episode' }, 'New episode', 'Unknown Body'],
    ['neither', {}, 'Unknown Title', 'Unknown Body'],
  ])('in the foreground, %s', async (_case, notification, title, body) => {
    const { notifications, log } = await foreground([message(notification)]);
    expect(notifications.displayed).toEqual([
      {
        id: '7',
        channelId: 'runo_channel',
        groupKey: 'runo_noti_group',
        title,
        body,
        color: '#FFC107',
        summary: 'summary',
        bigPicture: undefined,
      },
    ]);
    expect(log).toEqual(['empty']);
  });

  it('with an image address: the big picture, and the address in the log', async () => {
    const image = 'https://cdn.vexo.test/banner.png';
    const { notifications, log } = await foreground([
      message({ title: 'T', body: 'B', android: { imageUrl: image } }),
    ]);
    expect(notifications.displayed[0]?.bigPicture).toBe(image);
    expect(log).toEqual([image]);
  });

  it('a data-only message shows nothing and logs nothing', async () => {
    const { notifications, log } = await foreground([{}]);
    expect(notifications.displayed).toEqual([]);
    expect(log).toEqual([]);
  });

  it('two messages drawing the same id: the later replaces the earlier', async () => {
    const { notifications } = await foreground(
      [message({ title: 'First' }), message({ title: 'Second' }), message({ title: 'Third' })],
      ['42', '42', '5'],
    );
    // All three are handed to display, but ids 42, 42 and 5 leave two showing: 'Second' has taken
    // the place of 'First' under 42.
    expect(notifications.displayed).toHaveLength(3);
    expect([...notifications.shown.values()].map((n) => [n.id, n.title])).toEqual([
      ['42', 'Second'],
      ['5', 'Third'],
    ]);
  });

  it('in the background: no summary and no log line, even before any set-up', async () => {
    // The second message uses up '4' although nothing is shown for it, because the background
    // handler draws the id before looking for a notification.
    const { push, notifications, log, setup } = setUp({ ids: ['3', '4'] });
    push.setBackgroundMessageHandler(setup._firebaseMessagingBackgroundHandler);
    await push.deliverBackground(
      message({ body: 'Only a body', android: { imageUrl: 'https://x.test/p.png' } }),
    );
    await push.deliverBackground({});
    expect(notifications.displayed).toEqual([
      {
        id: '3',
        channelId: 'runo_channel',
        groupKey: 'runo_noti_group',
        title: 'Unknown Title',
        body: 'Only a body',
        color: '#FFC107',
        summary: undefined,
        bigPicture: 'https://x.test/p.png',
      },
    ]);
    expect(log).toEqual([]);
  });

  it('a notification that cannot be shown is logged, in either context', async () => {
    const { push, notifications, log, setup } = await foreground([]);
    // Swapped in after the set-up, so only the display step fails.
    notifications.display = () => Promise.reject(new Error('channel runo_channel does not exist'));
    push.deliverForeground(message({ title: 'T' }));
    await flush();
    // No flush is needed here: the background handler awaits the display and catches its failure
    // itself.
    await setup._firebaseMessagingBackgroundHandler(message({ title: 'T' }));
    // 'empty' appears once, since only the foreground handler logs the image address, and it does
    // so before trying to display.
    expect(log).toEqual([
      'empty',
      'channel runo_channel does not exist',
      'channel runo_channel does not exist',
    ]);
  });
});

it('the push token appears in no log line', async () => {
  const { push, log, setup } = setUp({ allowed: false });
  await setup._initiateFirebase();
  push.deliverForeground(message({ title: 'T', android: { imageUrl: 'https://x.test/i.png' } }));
  await setup._firebaseMessagingBackgroundHandler(message({ body: 'B' }));
  // The second set-up fetches the token again before failing at the topic, so the error path is
  // also checked with a token already fetched.
  push.fail('subscribeToTopic', new Error('topic refused'));
  await setup._initiateFirebase();
  await flush();
  expect(log).toEqual(['https://x.test/i.png', 'topic refused']);
  // Comparing the filtered lines with an empty list makes a failure print the offending lines.
  expect(log.filter((line) => line.includes(push.token))).toEqual([]);
});
