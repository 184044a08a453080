/*
 * Keeps notifications in memory for tests, with each port method logging its name to one `calls`
 * array before it resolves. Groups, channels and the permission sit in a closure shared by the
 * methods. The getters read that state afresh, so an object taken before `initialize` still shows
 * what was set later.
 */
import type {
  LocalNotification,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationsPort,
} from '../../src/platform/notifications/types';

/** A local-notification service for jest: keeps what is shown by id, as the system does. */
export interface FakeNotifications extends NotificationsPort {
  readonly calls: string[];
  readonly groups: readonly NotificationChannelGroup[];
  readonly channels: readonly NotificationChannel[];
  /** What is on screen now, one per id. */
  readonly shown: ReadonlyMap<string, LocalNotification>;
  /** Every notification made, in order. */
  readonly displayed: readonly LocalNotification[];
}

export function createFakeNotifications({ allowed = true } = {}): FakeNotifications {
  const calls: string[] = [];
  const state = {
    groups: [] as readonly NotificationChannelGroup[],
    channels: [] as readonly NotificationChannel[],
    allowed,
  };
  const shown = new Map<string, LocalNotification>();
  const displayed: LocalNotification[] = [];
  return {
    calls,
    get groups() {
      return state.groups;
    },
    get channels() {
      return state.channels;
    },
    shown,
    displayed,
    initialize({ groups, channels }) {
      calls.push('initialize');
      state.groups = groups;
      state.channels = channels;
      return Promise.resolve();
    },
    isAllowed() {
      calls.push('isAllowed');
      return Promise.resolve(state.allowed);
    },
    requestPermission() {
      calls.push('requestPermission');
      // A request is granted even if the fake began with `allowed` false, and `isAllowed` answers
      // true from then on.
      state.allowed = true;
      return Promise.resolve(true);
    },
    display(notification) {
      calls.push(`display ${notification.id}`);
      displayed.push(notification);
      // Showing the same id twice leaves one entry in `shown`, the later one, but two in
      // `displayed`.
      shown.set(notification.id, notification);
      return Promise.resolve();
    },
  };
}
