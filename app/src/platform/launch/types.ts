/** What the app needs of the platform while it launches. */
export interface LaunchPort {
  /** Keeps the launch screen (the system's, or the web page's own markup) up until `hideLaunchScreen`. */
  keepLaunchScreen(): void;
  hideLaunchScreen(): void;
  /** Loads the bundled font faces, by family name; a face that fails is reported. */
  loadFonts(faces: Record<string, number | string>): Promise<void>;
}
