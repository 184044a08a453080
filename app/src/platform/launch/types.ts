/** What the app needs of the platform while it launches. */
export interface LaunchPort {
  /** Keeps the system's launch screen up until `hideLaunchScreen` (no launch screen on the web). */
  keepLaunchScreen(): void;
  hideLaunchScreen(): void;
  /** Loads the bundled font faces, by family name; a face that fails is reported. */
  loadFonts(faces: Record<string, number | string>): Promise<void>;
}
