/*
 * Checks which ends of queued downloads reach the notification port, using a fake port that
 * records what it is asked to do. The notifier returns before its asynchronous work is done, so
 * each test awaits `settle` before it looks at the fake.
 */
import { createFakeNotifications } from '../test/fakes/notifications';
import { createDownloadNotices } from './download-notices';

/**
 * A zero timeout fires only after the waiting promise callbacks have run, which lets the
 * notifier's unawaited permission, channel and display steps finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('download notices', () => {
  it('tells of a queued download completed in the background, on the app channel', async () => {
    const notifications = createFakeNotifications();
    let foreground = false;
    const notify = createDownloadNotices({
      notifications,
      isInForeground: () => foreground,
      log: () => undefined,
    });
    notify({ title: 'The Long Monsoon - ep 4', end: 'complete' });
    notify({ title: 'The Long Monsoon - ep 5', end: 'failed' });
    // The foreground is asked about during the call itself, so this flip silences ep 6 only.
    foreground = true;
    notify({ title: 'The Long Monsoon - ep 6', end: 'complete' });
    await settle();
    expect(notifications.displayed).toEqual([
      {
        id: 'download-1',
        channelId: 'runo_channel',
        groupKey: 'runo_noti_group',
        title: 'Download Complete',
        body: 'The Long Monsoon - ep 4',
        color: '#FFC107',
      },
    ]);
    expect(notifications.channels.map((channel) => channel.id)).toEqual(['runo_channel']);
  });

  it('never asks for the permission: without it nothing is shown', async () => {
    const notifications = createFakeNotifications({ allowed: false });
    const notify = createDownloadNotices({
      notifications,
      isInForeground: () => false,
      log: () => undefined,
    });
    notify({ title: 'The Long Monsoon - ep 4', end: 'complete' });
    await settle();
    expect(notifications.calls).toEqual(['isAllowed']);
  });
});
