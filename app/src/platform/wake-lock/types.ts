export interface WakeLockPort {
  /**
   * Asks the platform to keep the screen on while the app is in the foreground. The request is
   * sent without waiting for its answer; a refusal is logged, never thrown.
   */
  keepScreenOn(): void;
}
