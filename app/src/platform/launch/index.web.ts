import { Asset } from 'expo-asset';
import { loadFonts } from './fonts';
import type { LaunchPort } from './types';

export type { LaunchPort } from './types';
export { SystemStatusBar } from './status-bar';

// The exported page draws the splash's background and logo itself (see the web export script),
// so something is on screen before the bundle has run; the app takes the screen over here.
const LAUNCH_SCREEN_ID = 'vexo-launch';
// The exported page registers its service worker on this event (see the web app shell script).
const FIRST_SCREEN_EVENT = 'vexo-first-screen';

export const launch = {
  keepLaunchScreen(): void {
    // It stays until the app has drawn: nothing to do.
  },
  hideLaunchScreen(): void {
    document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  },
  firstScreenShown(): void {
    window.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
  },
  async addTextFonts(faces, unicodeRange): Promise<void> {
    // Faces added without being loaded are fetched by the browser when its text needs them.
    for (const [family, asset] of Object.entries(faces)) {
      const { uri } = Asset.fromModule(asset);
      const face = new FontFace(family, `url(${uri})`, { display: 'swap', unicodeRange });
      // The DOM typings this project compiles against leave out the set's own methods.
      (document.fonts as unknown as Set<FontFace>).add(face);
    }
    return Promise.resolve();
  },
  loadFonts,
} satisfies LaunchPort;
