import { decodeUtf8Portable, decodeUtf8Strict, encodeUtf8, Utf8Error } from './utf8';

// Node's own codecs are the reference: Buffer for encoding, a fatal TextDecoder for decoding.
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function referenceDecode(bytes: Uint8Array): string | undefined {
  try {
    return reference.decode(bytes);
  } catch {
    return undefined;
  }
}

// A small deterministic generator, so a failure can be replayed.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

describe('encodeUtf8', () => {
  it.each([
    ['', ''],
    ['ASCII', 'plain text'],
    ['boundaries', '\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}'],
    ['Myanmar and emoji', 'မြန်မာ 😀 WEBVTT'],
    ['a long text', 'မြန်မာ 😀 WEBVTT\n00:00.000 --> 00:01.000\n'.repeat(20)],
  ])('matches Buffer for %s', (_name, text) => {
    expect(Buffer.from(encodeUtf8(text))).toEqual(Buffer.from(text, 'utf8'));
  });

  it.each(['\ud800', 'a\udc00b', '\ud83d\ud83d', 'end\ud83d', `${'long '.repeat(20)}\ud83d!`])(
    'refuses the lone surrogate in %j',
    (text) => {
      expect(() => encodeUtf8(text)).toThrow(Utf8Error);
    },
  );
});

// The same cases for the decoder the app uses (the platform's where it is strict) and for the
// plain loop Hermes falls back to.
describe.each([
  ['decodeUtf8Strict', decodeUtf8Strict],
  ['decodeUtf8Portable', decodeUtf8Portable],
])('%s', (_decoder, decode) => {
  it.each([
    ['an overlong NUL', [0xc0, 0x80]],
    ['an overlong 3-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong 4-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['a surrogate code point', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte 0xF5', [0xf5, 0x80, 0x80, 0x80]],
    ['a stray continuation byte', [0x61, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['a bad continuation', [0xe2, 0x28, 0xa1]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow(Utf8Error);
  });

  it.each([
    ['a short text', 'fileName'],
    ['a long text', `WEBVTT\n\n00:00.000 --> 00:01.000\nမြန်မာ`.repeat(8)],
  ])('names the offset of the fault in %s', (_name, text) => {
    const bytes = Buffer.concat([Buffer.from(text, 'utf8'), Buffer.from([0xc3, 0x28])]);
    expect(() => decode(bytes)).toThrow(`byte 0x28 at offset ${String(bytes.length - 1)}`);
  });

  it('decodes only the range it is given', () => {
    const bytes = Uint8Array.from([0xff, 0x68, 0xc3, 0xa9, 0xff]);
    expect(decode(bytes, 1, 4)).toBe('hé');
    // The range ends inside a sequence.
    expect(() => decode(bytes, 1, 3)).toThrow('cut short');
  });

  it('round-trips long texts with characters across its chunk boundaries', () => {
    const next = random(7);
    const points = [0x41, 0xe9, 0x1000, 0xffff, 0x1f600, 0x10ffff];
    for (let round = 0; round < 20; round++) {
      let text = '';
      const length = 4000 + Math.floor(next() * 5000);
      while (text.length < length) {
        text += String.fromCodePoint(points[Math.floor(next() * points.length)] as number);
      }
      const bytes = encodeUtf8(text);
      expect(Buffer.from(bytes)).toEqual(Buffer.from(text, 'utf8'));
      expect(decode(bytes)).toBe(text);
    }
  });
});

// Short inputs never reach the platform decoder, so this one compares the loop with it.
describe('decodeUtf8Portable', () => {
  it('accepts and refuses exactly what a fatal standard decoder does', () => {
    const next = random(42);
    // Bytes drawn from every class a UTF-8 decoder must tell apart.
    const pool = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1,
      0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xf8, 0xfe, 0xff,
    ];
    for (let round = 0; round < 20000; round++) {
      const bytes = Uint8Array.from(
        { length: 1 + Math.floor(next() * 6) },
        () => pool[Math.floor(next() * pool.length)] as number,
      );
      const expected = referenceDecode(bytes);
      if (expected === undefined) {
        expect(() => decodeUtf8Portable(bytes)).toThrow(Utf8Error);
      } else {
        expect(decodeUtf8Portable(bytes)).toBe(expected);
      }
    }
  });
});
