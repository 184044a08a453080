import type { FastifyInstance } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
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

/** The export's stamp: it lists the files of the export, and is itself never served. */
const STAMP = '.vexo-build.json';

/**
 * The files of the export in `webDir`, by path, as its stamp lists them: read again whenever the
 * stamp changes (a new export), and empty while there is no readable stamp (no export yet).
 */
function exportedFiles(webDir: string): () => Promise<ReadonlySet<string>> {
  const stamp = join(webDir, STAMP);
  let known: { mtimeMs: number; files: ReadonlySet<string> } | undefined;
  return async () => {
    const info = await stat(stamp).catch(() => undefined);
    if (!info) return new Set();
    if (known?.mtimeMs !== info.mtimeMs) {
      let files: unknown;
      try {
        files = (JSON.parse(await readFile(stamp, 'utf8')) as { files?: unknown }).files;
      } catch {
        files = undefined;
      }
      const list = Array.isArray(files) ? files.filter((file) => typeof file === 'string') : [];
      known = { mtimeMs: info.mtimeMs, files: new Set(list) };
    }
    return known.files;
  };
}

/** The file of the web build a path names, if the export lists it. */
async function webFile(webDir: string, files: ReadonlySet<string>, path: string) {
  let relative: string;
  try {
    relative = decodeURIComponent(path).replace(/^\/+/, '');
  } catch {
    return undefined;
  }
  if (!files.has(relative)) return undefined;
  const full = join(webDir, ...relative.split('/'));
  const info = await stat(full, { bigint: true }).catch(() => undefined);
  return info?.isFile() ? { relative, full, info } : undefined;
}

/**
 * The exported web app at "/": only the files its export lists (an allow-list, so neither its
 * stamp nor anything else put beside the export is ever served), files with hashed names cached
 * for good, index.html never cached, compressed copies made at export time sent to clients that
 * take them, and every other page address (the app's own routes, e.g. /show/5) answered with
 * index.html so that the app's router can take over. It answers only what no route took, so the
 * API, media and credits prefixes keep their own answers.
 */
export function registerWebApp(app: FastifyInstance, settings: Settings): void {
  const webDir = resolve(settings.webDir);
  const listed = exportedFiles(webDir);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(?:api|cdn|tmdb)(?:\/|$)/.test(path);
    if (!isPage) return sendError(reply, 404, `Nothing is served at ${path}.`);
    const files = await listed();
    if (!files.has('index.html')) {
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
    const file =
      (await webFile(webDir, files, path)) ?? (await webFile(webDir, files, '/index.html'));
    // A missing bundle or asset is a plain 404, not the page (a stale page asking for old files).
    if (
      file === undefined ||
      (file.relative === 'index.html' && /^\/(?:_expo|assets)\//.test(path))
    ) {
      return sendError(reply, 404, `Nothing is served at ${path}.`);
    }
    return answerFile(request, reply, file.full, file.info, {
      cacheControl: cacheControlFor(file.relative),
      precompressed: (copy) => files.has(copy.slice(webDir.length + 1)),
      sendTimeoutMs: settings.sendTimeoutMs,
    });
  });
}
