// CRC-32 with the reflected IEEE 802.3 polynomial, initial value all ones and final inversion:
// the checksum zlib computes. Eight bytes a step through eight tables ("slicing by 8"): every
// frame is checked at open and written with its checksum, so this sits on the store's hot path.
const TABLES = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n] as number;
    for (let t = 1; t < 8; t++) {
      c = (tables[c & 0xff] as number) ^ (c >>> 8);
      tables[t * 256 + n] = c >>> 0;
    }
  }
  return tables;
})();

/**
 * The CRC-32 of `bytes`. `start` is the checksum of the bytes that came before, so that
 * `crc32(b, crc32(a))` equals the checksum of `a` followed by `b` (as zlib's `crc32(crc, buf)`).
 */
export function crc32(bytes: Uint8Array, start = 0): number {
  const t = TABLES;
  const b = bytes;
  let crc = ~start >>> 0;
  let i = 0;
  for (const fast = b.length - 8; i <= fast; i += 8) {
    const low =
      crc ^
      ((b[i] as number) |
        ((b[i + 1] as number) << 8) |
        ((b[i + 2] as number) << 16) |
        ((b[i + 3] as number) << 24));
    crc =
      (t[1792 + (low & 0xff)] as number) ^
      (t[1536 + ((low >>> 8) & 0xff)] as number) ^
      (t[1280 + ((low >>> 16) & 0xff)] as number) ^
      (t[1024 + (low >>> 24)] as number) ^
      (t[768 + (b[i + 4] as number)] as number) ^
      (t[512 + (b[i + 5] as number)] as number) ^
      (t[256 + (b[i + 6] as number)] as number) ^
      (t[b[i + 7] as number] as number);
  }
  for (; i < b.length; i++) crc = (t[(crc ^ (b[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return ~crc >>> 0;
}
