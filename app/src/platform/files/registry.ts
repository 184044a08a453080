import type { FileSystemPort } from './types';

// The platform's files port, installed at start-up (or by a Node tool or test), so that modules
// which must also load in Node never import a platform library themselves.
let installed: FileSystemPort | undefined;

export function installFileSystem(port: FileSystemPort): void {
  installed = port;
}

/** The installed files port, or nothing when none has been installed (plain Node use). */
export function installedFileSystem(): FileSystemPort | undefined {
  return installed;
}
