import { links } from '../platform/links';
import { toast } from '../platform/toast';
import { debugLog } from '../utils/debug-log';
import { openableLink } from '../utils/safe-links';

/** The notice for a link that was refused or that the platform could not open. */
export const linkFailedText = 'This link cannot be opened';

/**
 * Opens a web or mail link outside the app. Any other kind of link is refused; a refused link
 * and one the platform cannot open both get a short notice instead of nothing.
 */
export async function openLink(text: string): Promise<void> {
  const link = openableLink(text);
  if (link === undefined) {
    debugLog(`Refused to open link: ${text}`);
    toast.showToast(linkFailedText);
    return;
  }
  if (!(await links.openExternal(link))) toast.showToast(linkFailedText);
}
