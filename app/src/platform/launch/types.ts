/** What the app needs of the platform while it launches. */
export interface LaunchPort {
  /** Keeps the launch screen (the system's, or the web page's own markup) up until `hideLaunchScreen`. */
  keepLaunchScreen(): void;
  hideLaunchScreen(): void;
  /**
   * The first screen has drawn: the web page may now start its service worker, whose precaching
   * would otherwise share a slow connection with the start-up's own requests. Nothing on Android.
   */
  firstScreenShown(): void;
  /**
   * Makes the bundled text faces available under their family names. Android packages them with
   * the app, so they load at once. A browser fetches each face only when text in `unicodeRange`
   * is first drawn, meanwhile showing that text in its own face.
   */
  addTextFonts(faces: Record<string, number | string>, unicodeRange: string): Promise<void>;
  /** Loads the bundled font faces, by family name; a face that fails is reported. */
  loadFonts(faces: Record<string, number | string>): Promise<void>;
}
