import type { QueueEnd } from './downloads/download-queue';
import type { NotificationsPort } from './platform/notifications/types';
import { NOTIFICATION_COLOR, notificationChannel, notificationChannelGroup } from './push-setup';

export interface DownloadNoticesServices {
  notifications: NotificationsPort;
  /** Whether the user has the app in front of them. */
  isInForeground(): boolean;
  log(message: string): void;
}

export const DOWNLOAD_COMPLETE_TITLE = 'Download Complete';

/**
 * Tells of a queued download that completed while the app was in the background, with a local
 * notification; only where notifications are allowed already (it never asks, and on the web the
 * browser's permission must have been granted before). In the foreground the snack-bar says it.
 */
export function createDownloadNotices({
  notifications,
  isInForeground,
  log,
}: DownloadNoticesServices): (end: QueueEnd) => void {
  let count = 0;
  return ({ title, end }) => {
    if (end !== 'complete' || isInForeground()) return;
    count += 1;
    const id = `download-${String(count)}`;
    void (async () => {
      if (!(await notifications.isAllowed())) return;
      // The channel is there even when the push set-up stopped before registering it.
      await notifications.initialize({
        groups: [notificationChannelGroup],
        channels: [notificationChannel],
      });
      await notifications.display({
        id,
        channelId: notificationChannel.id,
        groupKey: notificationChannelGroup.id,
        title: DOWNLOAD_COMPLETE_TITLE,
        body: title,
        color: NOTIFICATION_COLOR,
      });
    })().catch((error: unknown) => log(`Could not tell of ${title}: ${String(error)}`));
  };
}
