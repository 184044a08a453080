/*
 * Implements the notifications port on notifee for Android. Setup registers groups and channels,
 * the two permission methods reduce notifee's status to a boolean, and `display` builds the
 * message with a layout chosen by whether it has a picture. Nothing is caught here, so notifee's
 * rejections reach the caller.
 */
import notifee, {
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  type AndroidBigPictureStyle,
  type AndroidMessagingStyle,
} from '@notifee/react-native';
import type { LocalNotification, NotificationsPort } from './types';

export type {
  LocalNotification,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationsPort,
} from './types';

// The small icon drawable the app's config plugin writes into the Android project.
const SMALL_ICON = 'notification_icon';

function layout(notification: LocalNotification): AndroidBigPictureStyle | AndroidMessagingStyle {
  // An empty `bigPicture` counts as none and gets the messaging layout, where the title stands as
  // the sender's name.
  if (notification.bigPicture) {
    return { type: AndroidStyle.BIGPICTURE, picture: notification.bigPicture };
  }
  return {
    type: AndroidStyle.MESSAGING,
    person: { name: notification.title },
    messages: [{ text: notification.body, timestamp: Date.now() }],
  };
}

export const notifications = {
  async initialize({ groups, channels }) {
    // Awaited before the channels because each channel refers to its group by id, and Android
    // needs the group to exist by then.
    await notifee.createChannelGroups(groups.map(({ id, name }) => ({ id, name })));
    // The port's type admits only 'high' importance, so HIGH is written without reading the
    // channel's value; a new level in the type needs a mapping here.
    await notifee.createChannels(
      channels.map((channel) => ({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        groupId: channel.groupId,
        badge: channel.showBadge,
        importance: AndroidImportance.HIGH,
        lightColor: channel.ledColor,
      })),
    );
  },
  async isAllowed() {
    const { authorizationStatus } = await notifee.getNotificationSettings();
    // Any status other than AUTHORIZED, including one not yet determined, gives false.
    return authorizationStatus === AuthorizationStatus.AUTHORIZED;
  },
  async requestPermission() {
    // On Android 13+ this is the POST_NOTIFICATIONS prompt; earlier versions allow by default.
    const { authorizationStatus } = await notifee.requestPermission();
    return authorizationStatus === AuthorizationStatus.AUTHORIZED;
  },
  // Permission isn't checked here, and `channelId` must name a channel that `initialize` has
  // already registered.
  async display(notification) {
    await notifee.displayNotification({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      subtitle: notification.summary,
      android: {
        channelId: notification.channelId,
        groupId: notification.groupKey,
        smallIcon: SMALL_ICON,
        color: notification.color,
        ongoing: false,
        style: layout(notification),
        // A tap opens the app.
        pressAction: { id: 'default' },
      },
    });
  },
} satisfies NotificationsPort;
