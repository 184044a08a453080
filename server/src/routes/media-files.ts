import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, mkdirSync, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { Settings } from '../settings.js';
import { sendError } from './errors.js';

const CACHE_CONTROL = 'public, max-age=86400';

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
  '.vtt': 'text/vtt; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

/**
 * The path below a prefix as segments, or undefined when it could leave its folder or name a
 * hidden file: every segment must be a plain name once decoded.
 */
function segmentsOf(url: string, prefix: string): string[] | undefined {
  const rawPath = url.slice(prefix.length).split('?')[0] ?? '';
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  const segments = path.split('/');
  const plain = segments.every(
    (segment) => segment !== '' && !segment.startsWith('.') && !/[\\\0]/.test(segment),
  );
  return plain ? segments : undefined;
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

async function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  prefix: string,
  folder: string,
  mediaRoot: string,
): Promise<FastifyReply> {
  const segments = segmentsOf(request.url, prefix);
  const missing = () => sendError(reply, 404, `Nothing is served at ${prefix}…`);
  if (!segments) return missing();
  // Links are followed only while they stay inside the media folder.
  let file: string;
  try {
    file = await realpath(join(folder, ...segments));
  } catch {
    return missing();
  }
  if (!file.startsWith(mediaRoot + sep)) return missing();
  const info = await stat(file, { bigint: true }).catch(() => undefined);
  if (!info?.isFile()) return missing();

  const size = Number(info.size);
  const etag = `"${info.size.toString(16)}-${info.mtimeNs.toString(16)}"`;
  const modified = new Date(Number(info.mtimeMs)).toUTCString();
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', CACHE_CONTROL)
    .header('etag', etag)
    .header('last-modified', modified);

  const headers = request.headers;
  const ifNoneMatch = headers['if-none-match'];
  const ifModifiedSince = headers['if-modified-since'];
  const notModified =
    ifNoneMatch !== undefined
      ? noneMatch(ifNoneMatch, etag)
      : ifModifiedSince !== undefined &&
        Date.parse(ifModifiedSince) >= Math.floor(Number(info.mtimeMs) / 1000) * 1000;
  if (notModified) return reply.code(304).send();

  let start = 0;
  let end = size - 1;
  const rangeHeader = headers.range;
  const ifRange = headers['if-range'];
  if (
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
  reply
    .type(CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', String(end - start + 1));
  if (request.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(createReadStream(file, { start, end }));
}

/**
 * Media under /cdn/ (videos, posters, banners, trailers) and profile pictures under
 * /tmdb/t/p/<size>/, from the media folder, with ranges, validators and a cache lifetime.
 */
export function registerMedia(app: FastifyInstance, settings: Settings): void {
  mkdirSync(join(settings.mediaDir, 'people'), { recursive: true });
  const mediaRoot = realpathSync(settings.mediaDir);
  const folders: [string, string][] = [
    ['/cdn/', mediaRoot],
    ['/tmdb/t/p/w500/', join(mediaRoot, 'people')],
    ['/tmdb/t/p/original/', join(mediaRoot, 'people')],
  ];
  for (const [prefix, folder] of folders) {
    // HEAD is routed here too, so that it is answered from the file's size without reading it.
    app.route({
      method: ['GET', 'HEAD'],
      url: `${prefix}*`,
      handler: (request, reply) => serveFile(request, reply, prefix, folder, mediaRoot),
    });
  }
}
