/**
 * The notifications port: the local-notification service with its channels, channel groups and
 * permission. Operations reject when the service refuses; callers log the failure.
 */

export interface NotificationChannelGroup {
  id: string;
  name: string;
}

/** Settings left out here are the service's defaults (sound, vibration, lights, visibility). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  groupId: string;
  showBadge: boolean;
  importance: 'high';
  /** Colour of the notification light. */
  ledColor: string;
}

/** One notification. Showing another with the same id replaces it. */
export interface LocalNotification {
  id: string;
  channelId: string;
  groupKey: string;
  title: string;
  body: string;
  /** Accent colour (Android channels have none of their own). */
  color: string;
  /** The short line beside the app name, when there is one. */
  summary?: string;
  /** Where the picture is: with one the notification uses the big-picture layout, without one the messaging layout. */
  bigPicture?: string;
}

export interface NotificationsPort {
  /** Registers the groups and channels (kept by the system across runs). */
  initialize(setup: {
    groups: readonly NotificationChannelGroup[];
    channels: readonly NotificationChannel[];
  }): Promise<void>;
  /** Whether the system shows this app's notifications. */
  isAllowed(): Promise<boolean>;
  /** Asks the user to allow notifications (alert, sound, badge, vibration, light); resolves with the answer. */
  requestPermission(): Promise<boolean>;
  display(notification: LocalNotification): Promise<void>;
}
