import { StoreReadError, StoreValueError } from './errors';
import { decodeUtf8Strict, writeUtf8 } from '../utils/utf8';

/** Store value type bytes of the store's own kinds; records use 32 + their adapter's type id. */
export const ValueType = { null: 0, bool: 3, text: 4, firstRecord: 32 } as const;

export const MAX_TYPE_ID = 223;

/** Writes and reads records of registered adapters, as store values name them. */
export interface TypeAdapter<T> {
  /** 0 to 223; the value's type byte is 32 + this id. */
  readonly typeId: number;
  /** Whether `value` is a record this adapter writes. */
  handles(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

export interface AdapterLookup {
  adapterFor(value: unknown): TypeAdapter<unknown> | undefined;
  adapterById(typeId: number): TypeAdapter<unknown> | undefined;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') {
    const name = (value as object).constructor?.name;
    return name ? `a ${name}` : 'an object';
  }
  return `a ${typeof value}`;
}

/** A growing little-endian byte buffer; `reset` lets one writer serve many records. */
export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private size = 0;

  constructor(private readonly adapters: AdapterLookup) {}

  get length(): number {
    return this.size;
  }

  /** Starts over, keeping the buffer grown so far. */
  reset(): void {
    this.size = 0;
  }

  private reserve(count: number): number {
    const at = this.size;
    const needed = at + count;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, at));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    this.size = needed;
    return at;
  }

  // `reserve` may replace the buffer: take the offset before touching `this.buffer`.
  writeByte(byte: number): void {
    const at = this.reserve(1);
    this.buffer[at] = byte;
  }

  writeUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  /** Overwrites four bytes already written (frame length and checksum). */
  setUint32(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeBytes(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.buffer.set(bytes, at);
  }

  /** Byte count (4 bytes) and UTF-8 bytes: room for the longest form, then the count filled in. */
  writeText(text: string): void {
    const countAt = this.reserve(4);
    const start = this.reserve(text.length * 3);
    const end = writeUtf8(text, this.buffer, start);
    this.size = end;
    this.view.setUint32(countAt, end - start, true);
  }

  /** One store value: its type byte, then its payload. */
  writeValue(value: unknown): void {
    if (value === null) {
      this.writeByte(ValueType.null);
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueType.bool);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(ValueType.text);
      this.writeText(value);
    } else {
      const adapter = this.adapters.adapterFor(value);
      if (!adapter) {
        throw new StoreValueError(
          `Cannot store ${describe(value)}: no adapter is registered for it`,
        );
      }
      this.writeByte(ValueType.firstRecord + adapter.typeId);
      adapter.write(this, value);
    }
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.size);
  }
}

/**
 * Reads `bytes[start, end)`; a read past `end` fails with "Not enough bytes available.". A reader
 * per frame shares the file's `view` of `source` instead of making its own.
 */
export class BinaryReader {
  private readonly view: DataView;
  private at: number;

  constructor(
    private readonly source: Uint8Array,
    private readonly adapters: AdapterLookup,
    start = 0,
    private readonly end = source.length,
    view?: DataView,
  ) {
    this.view = view ?? new DataView(source.buffer, source.byteOffset, source.byteLength);
    this.at = start;
  }

  get offset(): number {
    return this.at;
  }

  get remaining(): number {
    return this.end - this.at;
  }

  private take(count: number): number {
    if (count > this.end - this.at) throw new StoreReadError('Not enough bytes available.');
    const at = this.at;
    this.at += count;
    return at;
  }

  readByte(): number {
    return this.source[this.take(1)] as number;
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.source.subarray(at, at + count);
  }

  readText(): string {
    const length = this.readUint32();
    const at = this.take(length);
    try {
      return decodeUtf8Strict(this.source, at, at + length);
    } catch (error) {
      throw new StoreReadError(error instanceof Error ? error.message : String(error));
    }
  }

  readValue(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.text:
        return this.readText();
    }
    if (type < ValueType.firstRecord) throw new StoreReadError(`Unknown type byte ${type}`);
    const adapter = this.adapters.adapterById(type - ValueType.firstRecord);
    if (!adapter) {
      throw new StoreReadError(
        `Unknown type byte ${type}: no adapter with type id ${type - ValueType.firstRecord} is registered`,
      );
    }
    return adapter.read(this);
  }
}
