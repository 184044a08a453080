import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * A check of Authorization headers against the expected bearer token, in constant time (both
 * sides hashed, so neither the token's length nor its content leaks through timing).
 *
 * A connection given as `connection` is one client's own (never a proxy's, which carries many):
 * once it has shown the token, the same header on it again is taken without hashing. Its header
 * is only ever compared with what it sent itself.
 */
export function bearerCheck(
  token: string,
): (header: string | undefined, connection?: object) => boolean {
  const expected = digest(token);
  const shown = new WeakMap<object, string>();
  return (header, connection) => {
    if (header === undefined) return false;
    if (connection !== undefined && shown.get(connection) === header) return true;
    const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
    if (!match?.[1]) return false;
    const valid = timingSafeEqual(digest(match[1]), expected);
    if (valid && connection !== undefined) shown.set(connection, header);
    return valid;
  };
}
