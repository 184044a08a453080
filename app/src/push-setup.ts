import type {
  LocalNotification,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationsPort,
} from './platform/notifications/types';
import type { PushMessage, PushPort } from './platform/push/types';
import { settings } from './settings';

export const notificationChannelGroup: NotificationChannelGroup = {
  id: 'runo_noti_group',
  name: 'VX Notification Group',
};

export const notificationChannel: NotificationChannel = {
  id: 'runo_channel',
  name: 'Instant Notification',
  description: 'Notification Channel for VEXO',
  groupId: notificationChannelGroup.id,
  showBadge: true,
  importance: 'high',
  ledColor: '#FFFFFF',
};

/** The channel's default colour, Material amber; app.config.ts gives the Android resource the same. */
export const NOTIFICATION_COLOR = '#FFC107';

/** A notification id: 0 to 99, drawn for each message, so a later one may replace an earlier one. */
export const drawNotificationId = (): string => String(Math.floor(Math.random() * 100));

/** The notification a message is shown as; none for a data-only message. */
export function notificationFor(
  message: PushMessage,
  id: string,
  summary?: string,
): LocalNotification | undefined {
  const part = message.notification;
  if (!part) return undefined;
  return {
    id,
    channelId: notificationChannel.id,
    groupKey: notificationChannelGroup.id,
    title: part.title ?? 'Unknown Title',
    body: part.body ?? 'Unknown Body',
    color: NOTIFICATION_COLOR,
    summary,
    bigPicture: part.android?.imageUrl,
  };
}

export interface PushSetupServices {
  push: PushPort;
  notifications: NotificationsPort;
  /** The debug console. */
  log(message: string): void;
  drawId(): string;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The push set-up and the two message handlers, over the given services. */
export function createPushSetup({ push, notifications, log, drawId }: PushSetupServices) {
  const logFailure = (error: unknown) => log(describe(error));

  function show(notification: LocalNotification | undefined): Promise<void> {
    return notification ? notifications.display(notification) : Promise.resolve();
  }

  function _handleForegroundNotification(): void {
    push.onMessage((message) => {
      if (!message.notification) return;
      log(message.notification.android?.imageUrl ?? 'empty');
      show(notificationFor(message, drawId(), 'summary')).catch(logFailure);
    });
  }

  /** Runs in the push service's own context: it touches nothing but the notifications. */
  async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    await show(notificationFor(message, drawId())).catch(logFailure);
  }

  /**
   * Never fails: the first step that does logs its failure and ends the set-up. The background
   * handler is not registered here: the push service needs it before the root is registered,
   * so the entry file does that.
   */
  async function _initiateFirebase(): Promise<void> {
    try {
      const build = settings();
      await push.startDefaultApp({
        apiKey: build.pushApiKey,
        appId: build.pushAppId,
        messagingSenderId: build.pushSenderId,
        projectId: build.pushProjectId,
        storageBucket: build.pushStorageBucket,
      });
      // Only fetched, as the proof that this installation is registered: the token names the
      // device to anyone who holds it, so it is never logged, shown or kept.
      await push.getToken();
      await push.subscribeToTopic(build.pushTopic);
      notifications
        .initialize({ groups: [notificationChannelGroup], channels: [notificationChannel] })
        .catch(logFailure);
      notifications
        .isAllowed()
        .then((allowed) => (allowed ? undefined : notifications.requestPermission()))
        .catch(logFailure);
      _handleForegroundNotification();
    } catch (error) {
      logFailure(error);
    }
  }

  return { _initiateFirebase, _handleForegroundNotification, _firebaseMessagingBackgroundHandler };
}
