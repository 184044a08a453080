import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { acceptedEncodings } from './file-answer.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Shorter answers gain less than the headers cost. */
const SMALLEST = 1024;

type Encoding = 'br' | 'gzip';

function compress(payload: string | Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipped(payload, { level: 6 });
}

// A kept answer is the same bytes object at every request until it changes: its compressed
// copies are made once and go with it.
const copies = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();

function compressed(payload: string | Buffer, encoding: Encoding): Promise<Buffer> {
  if (typeof payload === 'string') return compress(payload, encoding);
  let made = copies.get(payload);
  if (made === undefined) {
    made = new Map();
    copies.set(payload, made);
  }
  let copy = made.get(encoding);
  if (copy === undefined) {
    copy = compress(payload, encoding);
    made.set(encoding, copy);
    const kept = made;
    copy.catch(() => kept.delete(encoding));
  }
  return copy;
}

/** Marks an answer as one that may come compressed (for answers made before any hook runs too). */
export function variesOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * An `onSend` hook: JSON answers go brotli- or gzip-compressed to clients that take it (the home
 * answer shrinks to a fifth, on the line a cold start waits for). Quality 4 and level 6 cost well
 * under a millisecond for the largest answers, once per answer the catalogue keeps.
 */
export function compressedAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  const isBody = typeof payload === 'string' || Buffer.isBuffer(payload);
  if (!isBody || reply.hasHeader('content-encoding')) return done(null, payload);
  variesOnEncoding(reply);
  if (Buffer.byteLength(payload) < SMALLEST) return done(null, payload);
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : undefined;
  if (encoding === undefined) return done(null, payload);
  reply.header('content-encoding', encoding).removeHeader('content-length');
  compressed(payload, encoding).then(
    (bytes) => done(null, bytes),
    (error: unknown) => done(error as Error),
  );
}
