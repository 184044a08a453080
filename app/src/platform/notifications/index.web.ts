import type { NotificationsPort } from './types';

export type {
  LocalNotification,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationsPort,
} from './types';

function api(): typeof Notification {
  if (typeof Notification === 'undefined') {
    throw new Error('This browser cannot show notifications');
  }
  return Notification;
}

async function askPermission(): Promise<boolean> {
  return (await api().requestPermission()) === 'granted';
}

// The browser's Notification API. Browsers have no channels, and the permission is asked only
// when there is something to show, never at start.
export const notifications = {
  initialize: (_setup) => Promise.resolve(),
  isAllowed: () =>
    Promise.resolve(typeof Notification !== 'undefined' && Notification.permission === 'granted'),
  requestPermission: askPermission,
  async display(notification) {
    const Api = api();
    const allowed =
      Api.permission === 'granted' || (Api.permission === 'default' && (await askPermission()));
    if (!allowed) throw new Error('Notifications are not allowed in this browser');
    // The same tag replaces the notification shown before under it.
    const options: NotificationOptions & { image?: string } = {
      body: notification.body,
      tag: notification.id,
    };
    if (notification.bigPicture) options.image = notification.bigPicture;
    new Api(notification.title, options);
  },
} satisfies NotificationsPort;
