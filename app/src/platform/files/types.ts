/**
 * The files port: the app's documents and temporary directories and the file operations the app
 * and its store need. Paths are absolute, "/"-separated texts in the port's own namespace (a real
 * path on Android and in Node, a path inside the Origin Private File System on the web).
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
  /** The file's size in bytes, or nothing when there is no file at `path`. */
  size(path: string): Promise<number | undefined>;
  /** Replaces the file's content (creating it). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Bytes the app may still write on the device's storage (what the system reports free, or on
   * the web what the browser's quota leaves); nothing when the platform cannot tell.
   */
  freeSpace(): Promise<number | undefined>;
  /** Deletes a file; fails when there is none. */
  deleteFile(path: string): Promise<void>;
  /**
   * Appends the whole of `source` to the end of `target` (creating it), block by block, so that
   * a video never passes through memory whole. `source` stays as it is.
   */
  appendFile(target: string, source: string): Promise<void>;
  /** Opens a file for appending at its end, creating it when missing. */
  openAppend(path: string): Promise<AppendHandle>;
  /**
   * Opens a file for a long run of writes (a download): emptied first, or kept and written after
   * its end with `append`. Writes may be buffered; they are all in the file once `close` resolves.
   */
  openWriteStream(path: string, options: { append: boolean }): Promise<StreamWriter>;
  /**
   * Creates the lock file `path` and holds it until released. Fails with `FileLockedError` while
   * another holder (in this process, or in another one where the platform can tell) has it.
   */
  lock(path: string): Promise<FileLock>;
}

export interface AppendHandle {
  /** Appends the bytes; resolves once they are all handed to the system, in call order. */
  append(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface StreamWriter {
  /** The file's size when it was opened: where the writes start. */
  readonly offset: number;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Releases the lock and removes its file. */
  release(): Promise<void>;
}

export class FileLockedError extends Error {
  override name = 'FileLockedError';

  constructor(readonly path: string) {
    super(`${path} is locked: the store is already open elsewhere`);
  }
}
