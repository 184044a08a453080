import { debugLog } from '../utils/debug-log';
import { BinaryWriter, type AdapterLookup } from './bytes';
import { StoreStateError, StoreValueError } from './errors';
import { DELETED, encodeFrame, type Frame } from './frame';
import { checkKey, compareTextKeys, isIntKey, MAX_INT_KEY, SortedKeys } from './keys';
import { concat, type StoreContent, type StoreFile } from './store-file';
import type { Box, Listenable, StoreKey } from './types';

/** A store's entries in memory, in position order (integer keys, then text keys). */
export class BoxContent implements StoreContent {
  readonly entries = new Map<StoreKey, unknown>();
  /** Each live entry's frame as written, so a rewrite copies bytes instead of encoding again. */
  private readonly frames = new Map<StoreKey, Uint8Array>();
  readonly intKeys = new SortedKeys<number>((a, b) => a - b);
  readonly textKeys = new SortedKeys<string>(compareTextKeys);
  /** Highest integer key any frame has named, deleted or not; −1 before the first. */
  highestIntKey = -1;

  private readonly writer: BinaryWriter;

  constructor(adapters: AdapterLookup) {
    this.writer = new BinaryWriter(adapters);
  }

  get liveCount(): number {
    return this.entries.size;
  }

  set(key: StoreKey, value: unknown, frame: Uint8Array): void {
    if (!this.entries.has(key)) {
      if (isIntKey(key)) this.intKeys.insert(key);
      else this.textKeys.insert(key);
    }
    this.entries.set(key, value);
    this.frames.set(key, frame);
    this.noteKey(key);
  }

  remove(key: StoreKey): void {
    if (!this.entries.delete(key)) return;
    this.frames.delete(key);
    if (isIntKey(key)) this.intKeys.remove(key);
    else this.textKeys.remove(key);
  }

  noteKey(key: StoreKey): void {
    if (isIntKey(key) && key > this.highestIntKey) this.highestIntKey = key;
  }

  load(frame: Frame): void {
    if (frame.value === DELETED) {
      this.remove(frame.key);
      this.noteKey(frame.key);
    } else {
      this.set(frame.key, frame.value, frame.bytes);
    }
  }

  keyAt(index: number): StoreKey {
    const ints = this.intKeys.items;
    return (
      index < ints.length ? ints[index] : this.textKeys.items[index - ints.length]
    ) as StoreKey;
  }

  frameFor(key: StoreKey, value: unknown): Uint8Array {
    return encodeFrame(this.writer, key, checkKey(key), value);
  }

  /**
   * Live entries in position order. When the highest integer key ever used is no longer live, its
   * deletion frame is kept too, so a reopened store still adds above it and never hands out the
   * key of a deleted record again.
   */
  snapshot(): { bytes: Uint8Array; frames: number } {
    const parts: Uint8Array[] = [];
    for (const key of this.intKeys.items) parts.push(this.frames.get(key) as Uint8Array);
    for (const key of this.textKeys.items) parts.push(this.frames.get(key) as Uint8Array);
    if (this.highestIntKey >= 0 && !this.entries.has(this.highestIntKey)) {
      parts.push(this.frameFor(this.highestIntKey, DELETED));
    }
    return { bytes: concat(parts), frames: parts.length };
  }
}

class Listeners implements Listenable {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    // A wrapper per subscription, so the same function can be added twice and removed once.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  notify(): void {
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // A failing listener must not undo a change already made, nor keep the others from
        // hearing of it.
        debugLog(`Store listener failed: ${String(error)}`);
      }
    }
  }
}

/** An open store: memory first, the file behind it through `StoreFile`'s queue. */
export class StoreBox<V = unknown> implements Box<V> {
  private readonly changes = new Listeners();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly content: BoxContent,
    private readonly file: StoreFile,
    private readonly onClose: () => void,
  ) {}

  get length(): number {
    this.checkOpen();
    return this.content.entries.size;
  }

  add(value: V): Promise<number> {
    return this.write(() => {
      const key = this.content.highestIntKey + 1;
      if (key > MAX_INT_KEY) {
        throw new StoreValueError(`Store ${this.name} has no integer key left to add under`);
      }
      return this.change(key, value).then(() => key);
    });
  }

  put(key: StoreKey, value: V): Promise<void> {
    return this.write(() => this.change(key, value));
  }

  get(key: StoreKey): V | undefined {
    this.checkOpen();
    return this.content.entries.get(key) as V | undefined;
  }

  containsKey(key: StoreKey): boolean {
    this.checkOpen();
    return this.content.entries.has(key);
  }

  delete(key: StoreKey): Promise<void> {
    return this.write(() => {
      checkKey(key);
      if (!this.content.entries.has(key)) return Promise.resolve();
      return this.change(key, DELETED);
    });
  }

  getAt(index: number): V {
    this.checkOpen();
    return this.content.entries.get(this.keyAtPosition(index)) as V;
  }

  deleteAt(index: number): Promise<void> {
    return this.write(() => this.change(this.keyAtPosition(index), DELETED));
  }

  keys(): StoreKey[] {
    this.checkOpen();
    return [...this.content.intKeys.items, ...this.content.textKeys.items];
  }

  listenable(): Listenable {
    this.checkOpen();
    return this.changes;
  }

  compact(): Promise<void> {
    return this.write(() => this.file.compact());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.file.close();
    } finally {
      this.onClose();
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new StoreStateError(`Store ${this.name} is closed`);
  }

  private keyAtPosition(index: number): StoreKey {
    const length = this.content.entries.size;
    if (!Number.isInteger(index) || index < 0 || index >= length) {
      throw new RangeError(`Position ${index} is outside 0 … ${length - 1} of store ${this.name}`);
    }
    return this.content.keyAt(index);
  }

  /** Runs a write; a refusal (closed store, bad key or value) rejects and changes nothing. */
  private write<T>(operation: () => Promise<T>): Promise<T> {
    try {
      this.checkOpen();
      return operation();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Encodes first, so nothing changes when the key or value cannot be stored. */
  private change(key: StoreKey, value: unknown): Promise<void> {
    const frame = this.content.frameFor(key, value);
    if (value === DELETED) this.content.remove(key);
    else this.content.set(key, value, frame);
    const written = this.file.append(frame);
    this.changes.notify();
    return written;
  }
}
