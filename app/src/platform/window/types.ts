/**
 * The window port: capture protection, preferred screen orientations and the system bars.
 * Every operation is best effort: failures are logged by the implementation, never thrown.
 */

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const ALL_ORIENTATIONS: readonly Orientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

export interface WindowPort {
  /**
   * Whether the system gives the user a back action of its own (Android's back button). An
   * installed web app has no browser back button, so screens that rely on it offer a close control.
   */
  readonly hasSystemBack: boolean;
  /** Forbids screenshots and screen recording of the window (Android FLAG_SECURE). */
  addSecureFlag(): Promise<void>;
  /** Allows them again. Harmless when the flag is not set. */
  clearSecureFlag(): Promise<void>;
  /** The orientations the screen may take; an empty list means all four. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** Hides the status and navigation bars (web: enters browser full screen where allowed). */
  hideSystemBars(): Promise<void>;
  /** Shows them again (web: leaves browser full screen). */
  showSystemBars(): Promise<void>;
  /**
   * Called when the user leaves the bars-hidden presentation through the system rather than the
   * app (web: Escape, or leaving browser full screen). Android never calls it: its back action
   * goes through the navigation. Returns the function that removes the listener.
   */
  onExitRequest(listener: () => void): () => void;
}
