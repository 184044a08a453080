import type { Orientation } from './types';

/** The single lock value each side understands for a set of allowed orientations. */
export type OrientationLockKind =
  | 'all'
  | 'portrait'
  | 'portraitUp'
  | 'portraitDown'
  | 'landscape'
  | 'landscapeLeft'
  | 'landscapeRight';

/**
 * Reduces a set of orientations to one lock. Mixed sets that no single lock expresses (say,
 * portrait up with landscape left) fall back to all four, which never traps the user.
 */
export function orientationLockFor(orientations: readonly Orientation[]): OrientationLockKind {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (set.size === 0 || (portrait && landscape)) return 'all';
  if (portrait) {
    if (set.size === 2) return 'portrait';
    return set.has('portraitUp') ? 'portraitUp' : 'portraitDown';
  }
  if (set.size === 2) return 'landscape';
  return set.has('landscapeLeft') ? 'landscapeLeft' : 'landscapeRight';
}
