import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mkdirSync, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { Settings } from '../settings.js';
import { localTally, type ConnectionTally } from './connections.js';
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
 * Media under /cdn/ (videos, posters, banners, trailers) and profile pictures under
 * /tmdb/t/p/<size>/, from the media folder, with ranges, validators and a cache lifetime.
 */
export function registerMedia(
  app: FastifyInstance,
  settings: Settings,
  sending: ConnectionTally = localTally(settings.maxConnectionsPerAddress),
): void {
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
      handler: async (request, reply) => {
        // Behind a trusted proxy every client shares the proxy's connections, which the
        // per-address cap on connections cannot tell apart: the client it names counts here.
        const client = request.ip;
        if (!(await sending.open(client))) {
          reply.header('retry-after', '5');
          return sendError(reply, 503, 'Too many media answers under way for this address.');
        }
        if (request.raw.socket.destroyed) {
          // The client left while the tally answered.
          sending.closed(client);
          return reply;
        }
        reply.raw.once('close', () => sending.closed(client));
        return serveMedia(request, reply, prefix, folder, mediaRoot, settings.sendTimeoutMs);
      },
    });
  }
}
