/*
 * Carries toast requests from callers to whoever is subscribed, through one module-level set of
 * listeners. Posting calls them synchronously and stores nothing, so a toast shown while nobody is
 * subscribed is lost.
 */
import type { ToastPort, ToastRequest } from './types';

type Listener = (request: ToastRequest) => void;

const listeners = new Set<Listener>();

/** The toast host at the root listens here; a new toast replaces the one on screen. */
export function subscribeToToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function post(request: ToastRequest): void {
  // Looping over a copy lets a listener subscribe or unsubscribe during the call without changing
  // who gets this toast.
  for (const listener of [...listeners]) listener(request);
}

export const errorToastTimings = { inMs: 1000, holdMs: 2000, outMs: 1000 } as const;
export const plainToastTimings = { inMs: 250, holdMs: 2000, outMs: 250 } as const;

export const toast = {
  showErrorToast(text: string): void {
    post({ text, kind: 'error', ...errorToastTimings });
  },
  showToast(text: string): void {
    post({ text, kind: 'plain', ...plainToastTimings });
  },
} satisfies ToastPort;
