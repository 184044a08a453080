/*
 * Tests the browser port against a fake `Notification` class placed on the global object. The fake
 * starts with a chosen permission, switches to a chosen answer when asked, and records both the
 * requests and the notifications constructed. Each test installs its own fake or, for the
 * unsupported browser, none.
 */
import { notifications } from './index.web';

type Permission = 'default' | 'granted' | 'denied';

/** The browser's Notification API as far as the port uses it. */
function installNotificationApi(permission: Permission, answer: Permission = permission) {
  const shown: { title: string; options: NotificationOptions & { image?: string } }[] = [];
  const requests: number[] = [];
  class FakeNotification {
    static permission: Permission = permission;
    static requestPermission() {
      requests.push(1);
      // The answer is kept as a browser would keep it, so a second `display` finds 'granted' and
      // doesn't ask again.
      FakeNotification.permission = answer;
      return Promise.resolve(answer);
    }
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // Records the instance itself; `toEqual` ignores the class, so plain objects with the same
      // title and options match.
      shown.push(this);
    }
  }
  Object.assign(globalThis, { Notification: FakeNotification });
  return { shown, requests };
}

afterEach(() => {
  // Removing the global keeps one test's permission out of the next, and the last test depends on
  // its absence.
  delete (globalThis as { Notification?: unknown }).Notification;
});

const note = {
  color: '#FFC107',
  id: '9',
  channelId: 'runo_channel',
  groupKey: 'runo_noti_group',
  title: 'T',
  body: 'B',
};

describe('notifications in the browser', () => {
  it('set-up registers nothing and asks nothing', async () => {
    const { requests } = installNotificationApi('default');
    await notifications.initialize({ groups: [], channels: [] });
    expect(await notifications.isAllowed()).toBe(false);
    expect(requests).toEqual([]);
  });

  it('asks when the first message is shown; the id is the tag that replaces', async () => {
    const { shown, requests } = installNotificationApi('default', 'granted');
    await notifications.display({ ...note, bigPicture: 'https://x.test/p.png' });
    await notifications.display(note);
    // Two messages but one request: the first moves the permission from 'default' to 'granted',
    // and the second skips the prompt.
    expect(requests).toHaveLength(1);
    expect(shown).toEqual([
      { title: 'T', options: { body: 'B', tag: '9', image: 'https://x.test/p.png' } },
      { title: 'T', options: { body: 'B', tag: '9' } },
    ]);
  });

  // From 'default' the port asks and is refused; from 'denied' it fails without asking. Both must
  // end in the same error.
  it.each([
    ['refused now', 'default' as const, 'denied' as const],
    ['refused before', 'denied' as const, 'denied' as const],
  ])('permission %s: nothing shown, a plain failure', async (_case, permission, answer) => {
    const { shown } = installNotificationApi(permission, answer);
    await expect(notifications.display(note)).rejects.toThrow('not allowed');
    expect(shown).toEqual([]);
  });

  it('a browser without the API fails plainly', async () => {
    await expect(notifications.display(note)).rejects.toThrow('cannot show notifications');
    expect(await notifications.isAllowed()).toBe(false);
  });
});
