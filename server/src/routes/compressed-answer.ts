import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { acceptedEncodings } from './file-answer.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Shorter answers gain less than the headers cost. */
const SMALLEST = 1024;

/** Marks an answer as one that may come compressed (for answers made before any hook runs too). */
export function variesOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * An `onSend` hook: JSON answers go brotli- or gzip-compressed to clients that take it (the home
 * answer shrinks to a fifth, on the line a cold start waits for). Quality 4 and level 6 cost well
 * under a millisecond for the largest answers.
 */
export async function compressedAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const isBody = typeof payload === 'string' || Buffer.isBuffer(payload);
  if (!isBody || reply.hasHeader('content-encoding')) return payload;
  variesOnEncoding(reply);
  if (Buffer.byteLength(payload) < SMALLEST) return payload;
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  if (accepted.has('br')) {
    reply.header('content-encoding', 'br').removeHeader('content-length');
    return brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
  }
  if (accepted.has('gzip')) {
    reply.header('content-encoding', 'gzip').removeHeader('content-length');
    return gzipped(payload, { level: 6 });
  }
  return payload;
}
