import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import type { Settings } from '../settings.js';
import { sendError } from './errors.js';

const DAY_SECONDS = 86_400;

const IMMUTABLE = `public, max-age=${String(365 * DAY_SECONDS)}, immutable`;

function cacheControlFor(file: string): string {
  if (file === 'index.html') return 'no-cache';
  if (file.startsWith('_expo/')) return IMMUTABLE;
  return 'public, max-age=3600';
}

/** The file of the web build a path names, if there is one (never outside the build). */
function webFile(webDir: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const relative = normalize(decoded).replace(/^\/+/, '');
  if (relative === '' || relative.startsWith('..') || relative.includes('\0')) return undefined;
  const full = join(webDir, relative);
  return full.startsWith(webDir + sep) && existsSync(full) && statSync(full).isFile()
    ? relative
    : undefined;
}

/**
 * The exported web app at "/": hashed bundles under /_expo/ cached for good, index.html never
 * cached, and every other page address (the app's own routes, e.g. /show/5) answered with
 * index.html so that the app's router can take over. It answers only what no route took, so the
 * API, media and credits prefixes keep their own answers.
 */
export async function registerWebApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const webDir = resolve(settings.webDir);
  const hasWebApp = existsSync(join(webDir, 'index.html'));
  if (hasWebApp) {
    await app.register(fastifyStatic, { root: webDir, serve: false, cacheControl: false });
  }

  app.setNotFoundHandler((request, reply) => {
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
    const file = webFile(webDir, path);
    // A missing bundle or asset is a plain 404, not the page (a stale page asking for old files).
    if (file === undefined && /^\/(?:_expo|assets)\//.test(path)) {
      return sendError(reply, 404, `Nothing is served at ${path}.`);
    }
    const served = file ?? 'index.html';
    return reply.header('cache-control', cacheControlFor(served)).sendFile(served);
  });
}
