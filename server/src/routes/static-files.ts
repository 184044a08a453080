import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, normalize, resolve, sep } from 'node:path';
import type { Settings } from '../settings.js';
import { sendError } from './errors.js';
import { answerFile } from './file-answer.js';

const IMMUTABLE = `public, max-age=${String(365 * 86_400)}, immutable`;

/** Bundles and assets carry a content hash in their names: such a name never changes content. */
function cacheControlFor(file: string): string {
  if (file === 'index.html') return 'no-cache';
  if (/[.-][0-9a-f]{16,}(?:@\d+x)?\.[A-Za-z0-9]+$/.test(file)) return IMMUTABLE;
  return 'public, max-age=3600';
}

/** The file of the web build a path names, if there is one (never outside the build). */
async function webFile(webDir: string, path: string) {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const relative = normalize(decoded).replace(/^\/+/, '');
  if (relative === '' || relative.startsWith('..') || relative.includes('\0')) return undefined;
  const full = join(webDir, relative);
  if (!full.startsWith(webDir + sep)) return undefined;
  const info = await stat(full, { bigint: true }).catch(() => undefined);
  return info?.isFile() ? { relative, full, info } : undefined;
}

/**
 * The exported web app at "/": files with hashed names cached for good, index.html never
 * cached, compressed copies made at export time sent to clients that take them, and every other
 * page address (the app's own routes, e.g. /show/5) answered with index.html so that the app's
 * router can take over. It answers only what no route took, so the API, media and credits
 * prefixes keep their own answers.
 */
export function registerWebApp(app: FastifyInstance, settings: Settings): void {
  const webDir = resolve(settings.webDir);
  const hasWebApp = existsSync(join(webDir, 'index.html'));

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(?:api|cdn|tmdb)(?:\/|$)/.test(path);
    if (!isPage) return sendError(reply, 404, `Nothing is served at ${path}.`);
    if (!hasWebApp) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(
          '<!doctype html><meta charset="utf-8"><title>VEXO</title>' +
            '<p>The web app has not been built yet. Run <code>npm run export:web -w app</code> ' +
            '(or <code>npm start</code>) and reload.</p>',
        );
    }
    const file = (await webFile(webDir, path)) ?? (await webFile(webDir, '/index.html'));
    // A missing bundle or asset is a plain 404, not the page (a stale page asking for old files).
    if (
      file === undefined ||
      (file.relative === 'index.html' && /^\/(?:_expo|assets)\//.test(path))
    ) {
      return sendError(reply, 404, `Nothing is served at ${path}.`);
    }
    return answerFile(request, reply, file.full, file.info, {
      cacheControl: cacheControlFor(file.relative),
      precompressed: true,
      sendTimeoutMs: settings.sendTimeoutMs,
    });
  });
}
