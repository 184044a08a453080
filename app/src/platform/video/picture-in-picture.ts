import { isPictureInPictureSupported } from 'expo-video';
import { Platform } from 'react-native';

import type { PictureInPictureSupport } from './types';

/** Android 12 brought the floating window that opens by itself when the user leaves the app. */
const AUTO_ENTER_API_LEVEL = 31;

function canFloat(): boolean {
  try {
    return isPictureInPictureSupported();
  } catch {
    return false;
  }
}

export const pictureInPicture = {
  isSupported: canFloat,
  entersOnLeave: () => Number(Platform.Version) >= AUTO_ENTER_API_LEVEL && canFloat(),
} satisfies PictureInPictureSupport;
