import { hash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => hash('sha256', text, 'buffer');

// Headers that passed the check are known again by a set lookup, which reads the header once to
// hash it and compares it with a kept one only when their (seeded) hashes agree: its timing does
// not tell a guess's nearness to the token. A few are kept (the scheme's case may vary).
const KEPT = 8;

/**
 * A check of Authorization headers against the expected bearer token, in constant time (both
 * sides hashed, so neither the token's length nor its content leaks through timing).
 */
export function bearerCheck(token: string): (header: string | undefined) => boolean {
  const expected = digest(token);
  const accepted = new Set<string>();
  return (header) => {
    if (header === undefined) return false;
    if (accepted.has(header)) return true;
    const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
    if (!match?.[1]) return false;
    const valid = timingSafeEqual(digest(match[1]), expected);
    if (valid && accepted.size < KEPT) accepted.add(header);
    return valid;
  };
}
