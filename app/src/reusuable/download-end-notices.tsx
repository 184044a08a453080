import { useEffect } from 'react';
import type { QueueEnd } from '../downloads/download-queue';
import { shortageText } from '../downloads/storage-rules';
import { useSnackbar } from './snackbar';

/** What the snack-bar says of a queued download's end; nothing for a cancel. */
export function queueEndText({ title, end, shortage }: QueueEnd): string | undefined {
  switch (end) {
    case 'complete':
      return `${title}: Download Complete`;
    case 'noSpace':
      return shortage ? `${title}: ${shortageText(shortage)}` : `${title}: Not enough space`;
    case 'subtitleError':
      return `${title}: Subtitle Error`;
    case 'canceled':
    case 'refused':
      return undefined;
    default:
      return `${title}: Download Failed`;
  }
}

/** Shows how each queued download ended in the snack-bar, over whatever page is shown. */
export function DownloadEndNotices({
  subscribe,
}: {
  subscribe: (listener: (end: QueueEnd) => void) => () => void;
}) {
  const snackbar = useSnackbar();
  useEffect(
    () =>
      subscribe((end) => {
        const text = queueEndText(end);
        if (text) snackbar.show(text);
      }),
    [subscribe, snackbar],
  );
  return null;
}
