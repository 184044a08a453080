/**
 * The files port: the app's documents and temporary directories and whole-file operations on
 * them. Paths are absolute, "/"-separated texts in the port's own namespace (a real path on
 * Android and in Node, a path inside the Origin Private File System on the web).
 */
export interface FileSystemPort {
  /** The per-application documents directory (stores, downloaded videos). */
  documentDirectory(): Promise<string>;
  /** A directory the system may clear (response cache). */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the file's content (creating it). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; fails when there is none. */
  deleteFile(path: string): Promise<void>;
}
