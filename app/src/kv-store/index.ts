import { installedFileSystem } from '../platform/files/registry';
import type { FileSystemPort } from '../platform/files/types';
import { BoxContent, StoreBox } from './box';
import { MAX_TYPE_ID, type AdapterLookup, type TypeAdapter } from './bytes';
import { StoreReadError, StoreStateError, StoreValueError } from './errors';
import { readFrames } from './frame';
import { StoreFile, storePaths, type StorePaths } from './store-file';
import type { Box } from './types';

export { BinaryReader, BinaryWriter, ValueType, type TypeAdapter } from './bytes';
export { crc32 } from './crc32';
export { StoreReadError, StoreStateError, StoreValueError } from './errors';
export { FileLockedError } from '../platform/files/types';
export type { Box, Listenable, StoreKey } from './types';

const NAME = /^[a-z0-9_-]{1,64}$/;

class AdapterRegistry implements AdapterLookup {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register(adapter: TypeAdapter<unknown>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new StoreValueError(`Adapter type ids run from 0 to ${MAX_TYPE_ID}, not ${id}`);
    }
    const existing = this.byId.get(id);
    if (existing && existing.constructor !== adapter.constructor) {
      throw new StoreValueError(`Another adapter is already registered with type id ${id}`);
    }
    this.byId.set(id, adapter);
  }

  adapterById(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  adapterFor(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byId.values()) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}

/**
 * A home directory of stores. Each store is one file of frames (see `frame.ts`) named after the
 * store in lower case, with a lock file held while it is open and a temporary file for rewrites.
 */
export class KeyValueStore {
  private files: FileSystemPort | undefined;
  private directory: string | undefined;
  private readonly adapters = new AdapterRegistry();
  private readonly boxes = new Map<string, StoreBox>();
  private readonly opening = new Map<string, Promise<StoreBox>>();

  /** Makes `directory` the home of the stores (creating it); `files` defaults to the installed port. */
  async init(directory: string, files?: FileSystemPort): Promise<void> {
    const port = files ?? installedFileSystem();
    if (!port) {
      throw new StoreStateError(
        'No files port is installed: install one with installFileSystem() or pass it to init()',
      );
    }
    if (this.boxes.size > 0 || this.opening.size > 0) {
      throw new StoreStateError('Stores are open: close them before choosing another directory');
    }
    await port.makeDirectory(directory);
    this.files = port;
    this.directory = directory;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter as TypeAdapter<unknown>);
  }

  /** Opens a store, or returns it when it is already open here. */
  openBox<V = unknown>(name: string): Promise<Box<V>> {
    let key: string;
    try {
      key = storeName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const open = this.boxes.get(key);
    if (open) return Promise.resolve(open as Box<V>);
    let opening = this.opening.get(key);
    if (!opening) {
      opening = this.load(key).finally(() => this.opening.delete(key));
      this.opening.set(key, opening);
    }
    return opening as Promise<Box<V>>;
  }

  /** An open store. */
  box<V = unknown>(name: string): Box<V> {
    const open = this.boxes.get(storeName(name));
    if (!open) throw new StoreStateError(`Store ${name} is not open`);
    return open as Box<V>;
  }

  /** Closes every open store, each after its queued writes. */
  async close(): Promise<void> {
    await Promise.all([...this.opening.values()].map((opening) => opening.catch(() => undefined)));
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }

  private async load(name: string): Promise<StoreBox> {
    const files = this.files;
    const directory = this.directory;
    if (!files || directory === undefined) {
      throw new StoreStateError('The store has no home directory: call init() first');
    }
    const paths = storePaths(directory, name);
    const fileLock = await files.lock(paths.lock);
    try {
      const { content, frames } = await this.readStore(files, paths, name);
      const handle = await files.openAppend(paths.file);
      const file = new StoreFile(files, paths, handle, fileLock, content, frames);
      const box = new StoreBox(name, content, file, () => this.boxes.delete(name));
      this.boxes.set(name, box);
      return box;
    } catch (error) {
      await fileLock.release();
      throw error;
    }
  }

  /**
   * Settles a rewrite a crash interrupted, reads the frames, and cuts a torn tail off (through the
   * temporary file, as not every platform can truncate) so that later appends start there.
   */
  private async readStore(
    files: FileSystemPort,
    paths: StorePaths,
    name: string,
  ): Promise<{ content: BoxContent; frames: number }> {
    const hasFile = await files.exists(paths.file);
    if (await files.exists(paths.temporary)) {
      // With the store file still there the rewrite never finished; without it the rewrite was
      // complete and only the move was left.
      if (hasFile) await files.deleteFile(paths.temporary);
      else await files.rename(paths.temporary, paths.file);
    }
    if (!hasFile && !(await files.exists(paths.file))) {
      return { content: new BoxContent(this.adapters), frames: 0 };
    }
    const bytes = await files.readFile(paths.file);
    const content = new BoxContent(this.adapters);
    let frames = 0;
    let end: number;
    try {
      end = readFrames(bytes, this.adapters, (frame) => {
        content.load(frame);
        frames += 1;
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new StoreReadError(`Cannot open store ${name}: ${message}`);
    }
    if (end < bytes.length) {
      await files.writeFile(paths.temporary, bytes.subarray(0, end));
      await files.rename(paths.temporary, paths.file);
    }
    return { content, frames };
  }
}

function storeName(name: string): string {
  const key = name.toLowerCase();
  if (!NAME.test(key)) {
    throw new StoreValueError(
      `Store names are 1 to 64 letters, digits, "_" or "-"; ${JSON.stringify(name)} is not one`,
    );
  }
  return key;
}

/** The app's stores, in the documents directory once start-up has initialised them. */
export const kvStore = new KeyValueStore();
