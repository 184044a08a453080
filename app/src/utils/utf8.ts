/**
 * Strict UTF-8. Encoding is our own (the standard encoder replaces a lone surrogate instead of
 * refusing it); decoding uses the platform's decoder in its fatal mode where there is one, and our
 * own loop where there is not (Hermes may lack `TextDecoder`) or to name the fault.
 */

export class Utf8Error extends Error {
  override name = 'Utf8Error';
}

// Below this length a call into the platform's codec costs more than our loop.
const PLATFORM_MIN_BYTES = 48;

/** Number of UTF-8 bytes of `text`; fails on a lone surrogate like `encodeUtf8`. */
export function utf8ByteLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) length += 1;
    else if (unit < 0x800) length += 2;
    else if (unit >= 0xd800 && unit <= 0xdfff) {
      checkSurrogatePair(text, i);
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

function checkSurrogatePair(text: string, i: number): number {
  const high = text.charCodeAt(i);
  const low = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
  if (high > 0xdbff || low < 0xdc00 || low > 0xdfff) {
    throw new Utf8Error(`Text has a lone surrogate at index ${i}`);
  }
  return 0x10000 + ((high - 0xd800) << 10) + (low - 0xdc00);
}

/** Encodes `text` as UTF-8; a lone surrogate (not a character) is an error. */
export function encodeUtf8(text: string): Uint8Array {
  const bytes = new Uint8Array(utf8ByteLength(text));
  writeUtf8(text, bytes, 0);
  return bytes;
}

interface PlatformEncoder {
  encodeInto(text: string, target: Uint8Array): { written: number };
}

function platformEncoder(): PlatformEncoder | undefined {
  const wellFormed = (String.prototype as { isWellFormed?: unknown }).isWellFormed;
  if (typeof TextEncoder !== 'function' || typeof wellFormed !== 'function') return undefined;
  return new TextEncoder();
}

// The platform's encoder replaces a lone surrogate, so it only gets texts `isWellFormed` passed.
const wellFormedEncoder = platformEncoder();

function isWellFormed(text: string): boolean {
  return (text as unknown as { isWellFormed(): boolean }).isWellFormed();
}

/**
 * Writes `text` as UTF-8 into `target` at `offset` and returns the offset after it; a lone
 * surrogate is an error. `target` has room for the text (`utf8ByteLength`, or three bytes per
 * UTF-16 code unit).
 */
export function writeUtf8(text: string, target: Uint8Array, offset: number): number {
  if (wellFormedEncoder && text.length >= PLATFORM_MIN_BYTES && isWellFormed(text)) {
    return offset + wellFormedEncoder.encodeInto(text, target.subarray(offset)).written;
  }
  let at = offset;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      target[at++] = unit;
    } else if (unit < 0x800) {
      target[at++] = 0xc0 | (unit >> 6);
      target[at++] = 0x80 | (unit & 0x3f);
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      const point = checkSurrogatePair(text, i);
      i++;
      target[at++] = 0xf0 | (point >> 18);
      target[at++] = 0x80 | ((point >> 12) & 0x3f);
      target[at++] = 0x80 | ((point >> 6) & 0x3f);
      target[at++] = 0x80 | (point & 0x3f);
    } else {
      target[at++] = 0xe0 | (unit >> 12);
      target[at++] = 0x80 | ((unit >> 6) & 0x3f);
      target[at++] = 0x80 | (unit & 0x3f);
    }
  }
  return at;
}

// Code units are collected in one reused buffer and turned into text a chunk at a time, which
// keeps `String.fromCharCode` within argument limits and avoids quadratic string building. Decoding
// is synchronous, so one buffer serves every call.
const CHUNK = 4096;
const units = new Uint16Array(CHUNK + 1);

interface StrictDecoder {
  decode(bytes: Uint8Array): string;
}

function platformDecoder(): StrictDecoder | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    // `ignoreBOM` keeps a leading U+FEFF as a character, as the loop does.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return undefined;
  }
}

const strictDecoder = platformDecoder();

/**
 * Decodes `bytes[start, end)` as UTF-8. Refuses truncated sequences, stray continuation bytes,
 * overlong forms, surrogate code points and code points above U+10FFFF, naming the offset.
 */
export function decodeUtf8Strict(bytes: Uint8Array, start = 0, end = bytes.length): string {
  if (strictDecoder && end - start >= PLATFORM_MIN_BYTES) {
    try {
      return strictDecoder.decode(bytes.subarray(start, end));
    } catch {
      // Malformed: the loop below refuses it too, and says where.
    }
  }
  return decodeUtf8Portable(bytes, start, end);
}

/** `decodeUtf8Strict` in plain code, for platforms without a strict decoder. */
export function decodeUtf8Portable(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let count = 0;
  let text = '';
  let i = start;
  while (i < end) {
    const first = bytes[i] as number;
    let point: number;
    let size: number;
    if (first < 0x80) {
      point = first;
      size = 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      point = first & 0x1f;
      size = 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      point = first & 0x0f;
      size = 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      point = first & 0x07;
      size = 4;
    } else {
      throw new Utf8Error(`Malformed UTF-8: byte 0x${hex(first)} at offset ${i}`);
    }
    if (i + size > end) {
      throw new Utf8Error(`Malformed UTF-8: sequence cut short at offset ${i}`);
    }
    for (let k = 1; k < size; k++) {
      const next = bytes[i + k] as number;
      if ((next & 0xc0) !== 0x80) {
        throw new Utf8Error(`Malformed UTF-8: byte 0x${hex(next)} at offset ${i + k}`);
      }
      point = (point << 6) | (next & 0x3f);
    }
    if (
      (size === 3 && (point < 0x800 || (point >= 0xd800 && point <= 0xdfff))) ||
      (size === 4 && (point < 0x10000 || point > 0x10ffff))
    ) {
      throw new Utf8Error(`Malformed UTF-8: invalid sequence at offset ${i}`);
    }
    i += size;
    if (point < 0x10000) {
      units[count++] = point;
    } else {
      point -= 0x10000;
      units[count++] = 0xd800 + (point >> 10);
      units[count++] = 0xdc00 + (point & 0x3ff);
    }
    if (count >= CHUNK) {
      text += String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
      count = 0;
    }
  }
  if (count > 0) {
    text += String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
  }
  return text;
}

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}
