/** The Web Locks name under which the browser files port holds the lock file `path`. */
export function webLockName(path: string): string {
  return `vexo-files:${path}`;
}
