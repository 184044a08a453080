import { FileLockedError, type FileLock } from './types';

// Lock paths held in this process. Every port implementation checks here first, so two store
// instances in one process cannot both hold a file, whatever the platform can tell beyond that.
const held = new Set<string>();

/** Claims `path` for this process; fails when it is already held here. */
function claimInProcess(path: string): void {
  if (held.has(path)) throw new FileLockedError(path);
  held.add(path);
}

/** A platform's own hold on a lock path; resolves with the function that lets it go. */
export type TakeLock = (path: string) => Promise<() => Promise<void>>;

/**
 * The files ports' lock: this process's claim first, then the platform's hold. Released once;
 * the claim goes whatever the platform's letting go does.
 */
export async function lock(path: string, take: TakeLock): Promise<FileLock> {
  claimInProcess(path);
  let letGo: () => Promise<void>;
  try {
    letGo = await take(path);
  } catch (error) {
    held.delete(path);
    throw error;
  }
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      try {
        await letGo();
      } finally {
        held.delete(path);
      }
    },
  };
}
