import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mkdirSync, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { Settings } from '../settings.js';
import { sendError } from './errors.js';
import { answerFile } from './file-answer.js';

const CACHE_CONTROL = 'public, max-age=86400';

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

async function serveMedia(
  request: FastifyRequest,
  reply: FastifyReply,
  prefix: string,
  folder: string,
  mediaRoot: string,
  sendTimeoutMs: number,
): Promise<FastifyReply> {
  const missing = () => sendError(reply, 404, `Nothing is served at ${prefix}…`);
  const segments = segmentsOf(request.url, prefix);
  if (!segments) return missing();
  // Links are followed only while they stay inside the media folder.
  const file = await realpath(join(folder, ...segments)).catch(() => undefined);
  if (file === undefined || !file.startsWith(mediaRoot + sep)) return missing();
  const info = await stat(file, { bigint: true }).catch(() => undefined);
  if (!info?.isFile()) return missing();
  return answerFile(request, reply, file, info, { cacheControl: CACHE_CONTROL, sendTimeoutMs });
}

/**
 * Counts the media answers each client has under way, and refuses one past the cap. Behind a
 * trusted proxy every client shares the proxy's connections, which the per-address cap on
 * connections cannot tell apart: the client named by the proxy is counted here instead.
 */
function mediaPerClient(cap: number) {
  const sending = new Map<string, number>();
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    const client = request.ip;
    const count = sending.get(client) ?? 0;
    if (count >= cap) return false;
    sending.set(client, count + 1);
    reply.raw.once('close', () => {
      const left = (sending.get(client) ?? 1) - 1;
      if (left > 0) sending.set(client, left);
      else sending.delete(client);
    });
    return true;
  };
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
  const mayStart = mediaPerClient(settings.maxConnectionsPerAddress);
  for (const [prefix, folder] of folders) {
    // HEAD is routed here too, so that it is answered from the file's size without reading it.
    app.route({
      method: ['GET', 'HEAD'],
      url: `${prefix}*`,
      handler: (request, reply) => {
        if (!mayStart(request, reply)) {
          reply.header('retry-after', '5');
          return sendError(reply, 503, 'Too many media answers under way for this address.');
        }
        return serveMedia(request, reply, prefix, folder, mediaRoot, settings.sendTimeoutMs);
      },
    });
  }
}
