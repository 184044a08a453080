// CRC-32 with the reflected IEEE 802.3 polynomial, initial value all ones and final inversion:
// the checksum zlib computes.
const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The CRC-32 of `bytes`. `start` is the checksum of the bytes that came before, so that
 * `crc32(b, crc32(a))` equals the checksum of `a` followed by `b` (as zlib's `crc32(crc, buf)`).
 */
export function crc32(bytes: Uint8Array, start = 0): number {
  let crc = ~start >>> 0;
  for (let i = 0; i < bytes.length; i++) {
    crc = (TABLE[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  }
  return ~crc >>> 0;
}
