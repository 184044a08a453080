/*
 * Checks which links openLink passes to the platform and when the user gets a failure notice. The
 * platform call is replaced by a spy, while toasts are collected through a real subscription.
 */
import { links } from '../platform/links';
import { subscribeToToasts, type ToastRequest } from '../platform/toast';
import * as debug from '../utils/debug-log';
import { linkFailedText, openLink } from './open-link';

describe('opening links', () => {
  const toasts: string[] = [];
  let unsubscribe: () => void;
  beforeEach(() => {
    // Emptied in place, since the array is a constant shared by all the tests.
    toasts.length = 0;
    unsubscribe = subscribeToToasts((request: ToastRequest) => toasts.push(request.text));
  });
  afterEach(() => {
    // Without this, earlier subscribers would keep pushing and each toast would be collected more
    // than once.
    unsubscribe();
    jest.restoreAllMocks();
  });

  it('hands web and mail links to the platform without a notice', async () => {
    const open = jest.spyOn(links, 'openExternal').mockResolvedValue(true);
    await openLink('https://vexo.test/public/tos.html');
    await openLink('mailto:contact@vexo.test');
    expect(open.mock.calls).toEqual([
      ['https://vexo.test/public/tos.html'],
      ['mailto:contact@vexo.test'],
    ]);
    expect(toasts).toEqual([]);
  });

  it('refuses other schemes with a notice and never reaches the platform', async () => {
    const open = jest.spyOn(links, 'openExternal').mockResolvedValue(true);
    // Records the log lines and keeps them off the console.
    const log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    await openLink('javascript:alert(1)');
    await openLink('intent://x#Intent;end');
    expect(open).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([
      ['Refused to open link: javascript:alert(1)'],
      ['Refused to open link: intent://x#Intent;end'],
    ]);
    expect(toasts).toEqual([linkFailedText, linkFailedText]);
  });

  it('tells the user when the platform cannot open the link', async () => {
    // Failure is reported here as a resolved false, not as a rejection.
    jest.spyOn(links, 'openExternal').mockResolvedValue(false);
    await openLink('https://vexo.test/');
    expect(toasts).toEqual([linkFailedText]);
  });
});
