import type { PictureInPictureSupport } from './types';

/**
 * The browser's own floating window for a video element, where it has one (not in Firefox).
 * Browsers float a picture only on a user's gesture and never by themselves on leaving a tab.
 */
export const pictureInPicture = {
  isSupported: () => typeof document !== 'undefined' && document.pictureInPictureEnabled === true,
  entersOnLeave: () => false,
} satisfies PictureInPictureSupport;
