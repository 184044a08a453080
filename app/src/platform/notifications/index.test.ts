/*
 * Checks how the Android notifications adapter turns the port's terms into notifee calls. A test
 * calls the port, the library completes the request, and what reaches the native module is read
 * back from `notifeeNative.calls`. Expectations use `objectContaining` because the library may add
 * fields the adapter did not set. The recorded calls and the permission status are shared between
 * tests, so both are reset before each one.
 */
import { AndroidImportance, AndroidStyle } from '@notifee/react-native';
import { AUTHORIZED, DENIED, notifeeNative } from '../../../test/native/notifee';
import { notifications } from './index';

// The library's own JavaScript runs, validating and completing what the adapter asks for; only
// its native module is stubbed (see the stub for what its Android side answers).

const base = {
  channelId: 'runo_channel',
  groupKey: 'runo_noti_group',
  title: 'T',
  body: 'B',
  color: '#FFC107',
};

/**
 * Arguments come back in call order, so an expected list of one element also proves that the
 * method was called exactly once.
 */
const sent = (method: string) =>
  notifeeNative.calls.filter((call) => call.method === method).map((call) => call.argument);

beforeEach(() => {
  // Emptying the list in place keeps the same array object. The status is reset too, because the
  // DENIED case below would otherwise carry over.
  notifeeNative.calls.length = 0;
  notifeeNative.authorizationStatus = AUTHORIZED;
});

describe('notifications on Android', () => {
  it('registers the group, then the channel in it', async () => {
    await notifications.initialize({
      groups: [{ id: 'runo_noti_group', name: 'VX Notification Group' }],
      channels: [
        {
          id: 'runo_channel',
          name: 'Instant Notification',
          description: 'Notification Channel for VEXO',
          groupId: 'runo_noti_group',
          showBadge: true,
          importance: 'high',
          ledColor: '#FFFFFF',
        },
      ],
    });
    // The order matters: Android refuses a channel whose group does not exist yet, and this
    // channel names `runo_noti_group`.
    expect(notifeeNative.calls.map((call) => call.method)).toEqual([
      'createChannelGroups',
      'createChannels',
    ]);
    expect(sent('createChannelGroups')).toEqual([
      [expect.objectContaining({ id: 'runo_noti_group', name: 'VX Notification Group' })],
    ]);
    // Three settings change on the way: `showBadge` becomes `badge`, `ledColor` becomes
    // `lightColor`, and 'high' becomes `AndroidImportance.HIGH`.
    expect(sent('createChannels')).toEqual([
      [
        expect.objectContaining({
          id: 'runo_channel',
          name: 'Instant Notification',
          description: 'Notification Channel for VEXO',
          groupId: 'runo_noti_group',
          badge: true,
          importance: AndroidImportance.HIGH,
          lightColor: '#FFFFFF',
        }),
      ],
    ]);
  });

  it('a picture gives the big-picture layout; the channel colour and the app icon', async () => {
    await notifications.display({
      ...base,
      id: '12',
      summary: 'summary',
      bigPicture: 'https://x.test/p.png',
    });
    // `groupKey` arrives as `android.groupId`, `summary` as `subtitle`, and `bigPicture` as the
    // style's `picture`.
    expect(sent('displayNotification')).toEqual([
      expect.objectContaining({
        id: '12',
        title: 'T',
        body: 'B',
        subtitle: 'summary',
        android: expect.objectContaining({
          channelId: 'runo_channel',
          groupId: 'runo_noti_group',
          smallIcon: 'notification_icon',
          color: '#FFC107',
          ongoing: false,
          pressAction: expect.objectContaining({ id: 'default' }),
          style: expect.objectContaining({
            type: AndroidStyle.BIGPICTURE,
            picture: 'https://x.test/p.png',
          }),
        }),
      }),
    ]);
  });

  it('without a picture: the messaging layout, the title as the sender', async () => {
    await notifications.display({ ...base, id: '3' });
    const [notification] = sent('displayNotification') as {
      subtitle?: string;
      android: { style: unknown };
    }[];
    // The input has no time of its own, so only the timestamp's type can be checked.
    expect(notification?.android.style).toEqual(
      expect.objectContaining({
        type: AndroidStyle.MESSAGING,
        person: expect.objectContaining({ name: 'T' }),
        messages: [expect.objectContaining({ text: 'B', timestamp: expect.any(Number) })],
      }),
    );
    expect(notification?.subtitle).toBeUndefined();
  });

  it.each([
    [AUTHORIZED, true],
    [DENIED, false],
  ])('reads the permission from the settings the system reports (%p)', async (status, allowed) => {
    notifeeNative.authorizationStatus = status;
    // Both calls below must give the same answer, so both fields get the row's status.
    notifeeNative.afterPrompt = status;
    await expect(notifications.isAllowed()).resolves.toBe(allowed);
    await expect(notifications.requestPermission()).resolves.toBe(allowed);
  });
});
