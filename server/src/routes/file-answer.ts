import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, type BigIntStats, type ReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { sendError } from './errors.js';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mov': 'video/quicktime',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.vtt': 'text/vtt; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Encodings a file may have beside it, made when the web app is exported; best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export interface FileAnswerOptions {
  cacheControl: string;
  /**
   * Compressed copies (file.br, file.gz) to send to clients that accept them: those of them this
   * says may be sent.
   */
  precompressed?: (copy: string) => boolean;
  /** A client that takes nothing of the answer for this long is cut off. */
  sendTimeoutMs: number;
}

/**
 * Cuts off a client that stops taking the answer: each chunk read from the file means the one
 * before has gone out, so no chunk for `ms` (or the last bytes not gone by then) ends the
 * connection, and with it the file it holds open.
 */
function cutOffWhenStalled(file: ReadStream, response: ServerResponse, ms: number): void {
  const timer = setTimeout(() => response.destroy(), ms);
  timer.unref();
  file.on('data', () => timer.refresh());
  response.once('finish', () => clearTimeout(timer));
  response.once('close', () => clearTimeout(timer));
}

/** A byte range of a file of this size: the range, 'unsatisfiable', or undefined to send it all. */
function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined; // several ranges or another unit: the whole file answers
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return 'unsatisfiable';
  return end < start ? undefined : { start, end };
}

/** If-None-Match compares weakly: the tags are equal once any W/ is set aside. */
function noneMatch(header: string, etag: string): boolean {
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/** If-Range compares strongly: the exact strong tag, or the exact modification date. */
function rangeStillValid(header: string, etag: string, modified: string): boolean {
  const value = header.trim();
  if (value.startsWith('"')) return value === etag;
  if (value.startsWith('W/')) return false;
  return value === modified;
}

/** The encodings the client accepts (q above 0). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/** The compressed copy to send, if the client takes one and it exists. */
async function encodedCopy(
  file: string,
  header: string | undefined,
  mayBeSent: (copy: string) => boolean,
) {
  const accepted = acceptedEncodings(header);
  for (const encoding of ENCODINGS) {
    if (!accepted.has(encoding.name) || !mayBeSent(file + encoding.suffix)) continue;
    const info = await stat(file + encoding.suffix, { bigint: true }).catch(() => undefined);
    if (info?.isFile()) return { name: encoding.name, file: file + encoding.suffix, info };
  }
  return undefined;
}

/**
 * Answers a GET or HEAD with a file already known to be servable (a regular file the caller has
 * checked the place of): validators, conditional requests, one byte range, compressed copies.
 */
export async function answerFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  info: BigIntStats,
  options: FileAnswerOptions,
): Promise<FastifyReply> {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  let body = { file, info };
  reply.header('cache-control', options.cacheControl);
  if (options.precompressed) {
    reply.header('vary', 'Accept-Encoding');
    const encoded = await encodedCopy(
      file,
      request.headers['accept-encoding'],
      options.precompressed,
    );
    if (encoded) {
      body = encoded;
      reply.header('content-encoding', encoded.name);
    }
  }
  // Compressed copies are sent whole: their byte offsets mean nothing to the client.
  const ranges = body.file === file;
  const size = Number(body.info.size);
  const etag = `"${body.info.size.toString(16)}-${body.info.mtimeNs.toString(16)}"`;
  const modified = new Date(Number(body.info.mtimeMs)).toUTCString();
  reply
    .header('accept-ranges', ranges ? 'bytes' : 'none')
    .header('etag', etag)
    .header('last-modified', modified);

  const headers = request.headers;
  const ifNoneMatch = headers['if-none-match'];
  const ifModifiedSince = headers['if-modified-since'];
  const notModified =
    ifNoneMatch !== undefined
      ? noneMatch(ifNoneMatch, etag)
      : ifModifiedSince !== undefined &&
        Date.parse(ifModifiedSince) >= Math.floor(Number(body.info.mtimeMs) / 1000) * 1000;
  if (notModified) return reply.code(304).send();

  let start = 0;
  let end = size - 1;
  const rangeHeader = headers.range;
  const ifRange = headers['if-range'];
  if (
    ranges &&
    rangeHeader !== undefined &&
    (ifRange === undefined ||
      (typeof ifRange === 'string' && rangeStillValid(ifRange, etag, modified)))
  ) {
    const range = byteRange(rangeHeader, size);
    if (range === 'unsatisfiable') {
      reply.header('content-range', `bytes */${String(size)}`);
      return sendError(reply, 416, `The range lies outside the file of ${String(size)} bytes.`);
    }
    if (range) {
      ({ start, end } = range);
      reply
        .code(206)
        .header('content-range', `bytes ${String(start)}-${String(end)}/${String(size)}`);
    }
  }
  reply.type(type).header('content-length', String(end - start + 1));
  if (request.method === 'HEAD' || size === 0) return reply.send();
  const stream = createReadStream(body.file, { start, end });
  cutOffWhenStalled(stream, reply.raw, options.sendTimeoutMs);
  return reply.send(stream);
}
