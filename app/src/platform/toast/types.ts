export type ToastKind = 'error' | 'plain';

/** One toast: how it looks and its three phases (animated in, shown, animated out), in ms. */
export interface ToastRequest {
  text: string;
  kind: ToastKind;
  inMs: number;
  holdMs: number;
  outMs: number;
}

export interface ToastPort {
  /** The red error notice near the bottom: in over 1 s, shown 2 s, out over 1 s, swipe down to dismiss. */
  showErrorToast(text: string): void;
  /** A plain short notice near the bottom (e.g. "File Not Found"). */
  showToast(text: string): void;
}
