import type { AppendHandle, FileLock, FileSystemPort } from '../platform/files/types';

/** Where one store lives: its file, lock file and temporary rewrite file. */
export interface StorePaths {
  file: string;
  lock: string;
  temporary: string;
}

export function storePaths(directory: string, name: string): StorePaths {
  const base = `${directory.replace(/\/+$/, '')}/${name}`;
  return { file: `${base}.kvs`, lock: `${base}.lock`, temporary: `${base}.kvs.tmp` };
}

/** What the file writer needs from the store's memory. */
export interface StoreContent {
  /** Entries alive now. */
  readonly liveCount: number;
  /** The whole content as frames, and how many frames that is. */
  snapshot(): { bytes: Uint8Array; frames: number };
}

/*
 * Compaction rule: the file is rewritten without superseded and deleted frames once at least
 * COMPACT_MIN_DEAD of its frames are dead and dead frames outnumber live entries. The file then
 * never holds much more than twice its live frames, and a small store that is rewritten often
 * (a preference toggled back and forth) is rewritten only every 64 or so changes.
 */
const COMPACT_MIN_DEAD = 64;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface Pending extends Waiter {
  frame: Uint8Array;
}

/**
 * Appends a store's frames in call order through one queue. Frames queued while a write is in
 * flight go out together in the next append. A failed write leaves the file suspect (it may end in
 * part of a frame), so the next write rewrites the whole file from memory instead of appending
 * behind it.
 */
export class StoreFile {
  private pending: Pending[] = [];
  private compactWaiters: Waiter[] = [];
  private draining: Promise<void> = Promise.resolve();
  private running = false;
  private damaged = false;
  private closed = false;

  constructor(
    private readonly files: FileSystemPort,
    readonly paths: StorePaths,
    private handle: AppendHandle | undefined,
    private readonly fileLock: FileLock,
    private readonly content: StoreContent,
    /** Frames the file holds, counting those queued. */
    private frames: number,
  ) {
    if (this.compactionDue()) void this.compact().catch(() => undefined);
  }

  append(frame: Uint8Array): Promise<void> {
    this.frames += 1;
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ frame, resolve, reject });
      this.startDraining();
    });
  }

  compact(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.compactWaiters.push({ resolve, reject });
      this.startDraining();
    });
  }

  /** Finishes every queued write, then closes the file and releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.draining;
    try {
      await this.handle?.close();
    } finally {
      this.handle = undefined;
      await this.fileLock.release();
    }
  }

  private compactionDue(): boolean {
    const dead = this.frames - this.content.liveCount;
    return dead >= COMPACT_MIN_DEAD && dead > this.content.liveCount;
  }

  private startDraining(): void {
    if (this.running) return;
    this.running = true;
    this.draining = this.drain();
  }

  // The last check for work and the end of `running` happen in one step, so a write queued
  // while the loop is finishing always finds either the loop still going or a new one started.
  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0 || this.compactWaiters.length > 0) {
        if (this.damaged || this.compactWaiters.length > 0 || this.compactionDue()) {
          await this.rewrite();
        } else {
          await this.appendPending();
        }
      }
    } finally {
      this.running = false;
    }
  }

  private async appendPending(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    try {
      if (!this.handle) throw new Error(`${this.paths.file} is not open for writing`);
      await this.handle.append(concat(batch.map((item) => item.frame)));
      for (const item of batch) item.resolve();
    } catch (error) {
      this.damaged = true;
      for (const item of batch) item.reject(error);
    }
  }

  /**
   * Writes the content to the temporary file and moves it over the store file. Every write queued
   * so far is in memory, hence in the snapshot, and completes with it.
   */
  private async rewrite(): Promise<void> {
    const waiters: Waiter[] = [...this.pending, ...this.compactWaiters];
    this.pending = [];
    this.compactWaiters = [];
    try {
      const { bytes, frames } = this.content.snapshot();
      this.frames = frames;
      const handle = this.handle;
      this.handle = undefined;
      await handle?.close();
      await this.files.writeFile(this.paths.temporary, bytes);
      await this.files.rename(this.paths.temporary, this.paths.file);
      this.handle = await this.files.openAppend(this.paths.file);
      this.damaged = false;
      for (const waiter of waiters) waiter.resolve();
    } catch (error) {
      this.damaged = true;
      for (const waiter of waiters) waiter.reject(error);
    }
  }
}

export function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0] as Uint8Array;
  let length = 0;
  for (const part of parts) length += part.length;
  const joined = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}
