/*
 * Checks how the Android port turns its own setup and message shapes into notifee calls. The
 * notifee functions act as mocks, so the tests read recorded arguments and call order, and nothing
 * is displayed. The display tests share `base` and add an id and, where needed, a summary and
 * picture.
 */
import notifee, { AndroidImportance, AndroidStyle } from '@notifee/react-native';
import { notifications } from './index';

const displayed = jest.mocked(notifee.displayNotification);

const base = {
  channelId: 'runo_channel',
  groupKey: 'runo_noti_group',
  title: 'T',
  body: 'B',
  color: '#FFC107',
};

// Without this, `mock.calls[0]` in the last test would be the call recorded by the picture test.
beforeEach(() => displayed.mockClear());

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
    expect(notifee.createChannelGroups).toHaveBeenCalledWith([
      { id: 'runo_noti_group', name: 'VX Notification Group' },
    ]);
    expect(notifee.createChannels).toHaveBeenCalledWith([
      {
        id: 'runo_channel',
        name: 'Instant Notification',
        description: 'Notification Channel for VEXO',
        groupId: 'runo_noti_group',
        badge: true,
        importance: AndroidImportance.HIGH,
        lightColor: '#FFFFFF',
      },
    ]);
    // Jest numbers calls across all mocks with one counter, so the two orders can be compared. If
    // no channel call was recorded, `?? 0` makes the check fail, since call numbers start at 1.
    const [groupsAt] = jest.mocked(notifee.createChannelGroups).mock.invocationCallOrder;
    const [channelsAt] = jest.mocked(notifee.createChannels).mock.invocationCallOrder;
    expect(groupsAt).toBeLessThan(channelsAt ?? 0);
  });

  it('a picture gives the big-picture layout; the channel colour and the app icon', async () => {
    await notifications.display({
      ...base,
      id: '12',
      summary: 'summary',
      bigPicture: 'https://x.test/p.png',
    });
    // The port's `summary` arrives as notifee's `subtitle`. `objectContaining` checks just the
    // listed Android fields, so others such as `pressAction` may change without failing here.
    expect(displayed).toHaveBeenCalledWith({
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
        style: { type: AndroidStyle.BIGPICTURE, picture: 'https://x.test/p.png' },
      }),
    });
  });

  it('without a picture: the messaging layout, the title as the sender', async () => {
    await notifications.display({ ...base, id: '3' });
    const style = displayed.mock.calls[0]?.[0].android?.style;
    // The timestamp is taken from the clock at display time, so only its type can be checked.
    expect(style).toEqual({
      type: AndroidStyle.MESSAGING,
      person: { name: 'T' },
      messages: [{ text: 'B', timestamp: expect.any(Number) }],
    });
    expect(displayed.mock.calls[0]?.[0].subtitle).toBeUndefined();
  });
});
