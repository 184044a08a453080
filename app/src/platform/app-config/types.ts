/** What the app was built with: the `extra` section of the app config and the Android package. */
export interface AppConfig {
  /** The build settings and the build number, as app.config.ts wrote them. */
  extra: Readonly<Record<string, unknown>>;
  /** The Android application id (package name) the build was configured with, if any. */
  androidPackage: string | undefined;
}

export interface AppConfigPort {
  /** Reads the app config embedded in the build; fails plainly when the build carries none. */
  readAppConfig(): AppConfig;
}
