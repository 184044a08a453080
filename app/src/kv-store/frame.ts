import { BinaryReader, type AdapterLookup, type BinaryWriter } from './bytes';
import { crc32 } from './crc32';
import { StoreReadError } from './errors';
import type { StoreKey } from './types';
import { decodeUtf8Strict } from '../utils/utf8';

/*
 * Frame layout, little-endian:
 *   0      4  L: length of the whole frame, this field and the checksum included
 *   4      1  key kind: 0 integer, 1 text
 *   5      4  integer key                       (kind 0)
 *   5      1  text key length k, 0 … 255         (kind 1)
 *   6      k  text key bytes, UTF-8              (kind 1)
 *   …         the value as a store value; absent in a deletion frame
 *   L − 4  4  CRC-32 of bytes 0 … L − 5
 */
const KEY_INT = 0;
const KEY_TEXT = 1;
const MIN_FRAME = 8;

/** Marks a deletion frame in place of a value. */
export const DELETED: unique symbol = Symbol('deleted');

/**
 * The bytes of one frame, encoded in `writer` (reset first; reusing one writer spares an
 * allocation per frame) and copied out. `textKey` is the text key's UTF-8 (from `checkKey`),
 * absent for an integer key. Throws before producing anything when the value cannot be stored.
 */
export function encodeFrame(
  writer: BinaryWriter,
  key: StoreKey,
  textKey: Uint8Array | undefined,
  value: unknown,
): Uint8Array {
  writer.reset();
  writer.writeUint32(0);
  if (textKey) {
    writer.writeByte(KEY_TEXT);
    writer.writeByte(textKey.length);
    writer.writeBytes(textKey);
  } else {
    writer.writeByte(KEY_INT);
    writer.writeUint32(key as number);
  }
  if (value !== DELETED) writer.writeValue(value);
  writer.writeUint32(0);
  const length = writer.length;
  writer.setUint32(0, length);
  const bytes = writer.bytes();
  writer.setUint32(length - 4, crc32(bytes.subarray(0, length - 4)));
  return bytes.slice();
}

export interface Frame {
  key: StoreKey;
  value: unknown;
  /** Offset of the frame in the file. */
  offset: number;
  /** The whole frame: a view into the bytes read. */
  bytes: Uint8Array;
}

/**
 * Reads the frames of a store file in order, handing each to `onFrame`. Stops at the first frame
 * that is shorter than 8 bytes, runs past the end or fails its checksum, and returns its offset
 * (the file's length when it reads to the end). A frame whose checksum holds but whose content
 * cannot be read throws a `StoreReadError`: such a file was not torn by a crash, and cutting it
 * would lose everything after it.
 */
export function readFrames(
  bytes: Uint8Array,
  adapters: AdapterLookup,
  onFrame: (frame: Frame) => void,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME || length > bytes.length - offset) return offset;
    const checksumAt = offset + length - 4;
    if (crc32(bytes.subarray(offset, checksumAt)) !== view.getUint32(checksumAt, true)) {
      return offset;
    }
    try {
      onFrame(readFrame(bytes, view, adapters, offset, checksumAt));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new StoreReadError(`Frame at byte ${offset}: ${message}`);
    }
    offset += length;
  }
  return offset;
}

function readFrame(
  bytes: Uint8Array,
  view: DataView,
  adapters: AdapterLookup,
  offset: number,
  end: number,
): Frame {
  const reader = new BinaryReader(bytes, adapters, offset + 4, end, view);
  const frame = bytes.subarray(offset, end + 4);
  const kind = reader.readByte();
  let key: StoreKey;
  if (kind === KEY_INT) {
    key = reader.readUint32();
  } else if (kind === KEY_TEXT) {
    const keyBytes = reader.readBytes(reader.readByte());
    key = decodeUtf8Strict(keyBytes);
  } else {
    throw new StoreReadError(`Unknown key kind ${kind}`);
  }
  if (reader.remaining === 0) return { key, value: DELETED, offset, bytes: frame };
  const value = reader.readValue();
  if (reader.remaining !== 0) {
    throw new StoreReadError(`${reader.remaining} bytes left after the value`);
  }
  return { key, value, offset, bytes: frame };
}
