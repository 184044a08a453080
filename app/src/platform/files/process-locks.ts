import { FileLockedError } from './types';

// Lock paths held in this process. Every port implementation checks here first, so two store
// instances in one process cannot both hold a file, whatever the platform can tell beyond that.
const held = new Set<string>();

/** Claims `path` for this process; fails when it is already held here. */
export function claimInProcess(path: string): void {
  if (held.has(path)) throw new FileLockedError(path);
  held.add(path);
}

export function releaseInProcess(path: string): void {
  held.delete(path);
}
