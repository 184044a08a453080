import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backdrop, banner, portrait, poster } from './art.js';
import { CLIPS, DEMO_BANNERS, DEMO_PEOPLE, DEMO_SHOWS, type DemoShow } from './catalogue.js';

const here = dirname(fileURLToPath(import.meta.url));
/** The committed sample clips. */
export const CLIPS_DIR = join(here, '..', '..', 'demo', 'media', 'clips');

export const posterPath = (id: number) => `posters/${String(id)}.png`;
export const backdropPath = (id: number) => `backdrops/${String(id)}.png`;
export const bannerPath = (position: number) => `banners/${String(position)}.png`;
export const trailerPath = (id: number) => `trailers/${String(id)}.mp4`;
export const PLACEHOLDER_TRAILER = 'trailers/placeholder.mp4';
export const episodePath = (showId: number, position: number) =>
  `series/${String(showId)}/ep${String(position)}.mp4`;
/** Clip an episode (or a trailer, position 0) plays: spread over the three clips. */
export const clipFor = (showId: number, position: number) =>
  CLIPS[(showId + position) % CLIPS.length] ?? CLIPS[0];

const kindOf = (item: DemoShow) => (item.category === 'teleflim' ? 'FILM' : 'SERIES');

/** Every generated picture: its path under the media directory and how to draw it. */
function artwork(): { path: string; draw: () => Buffer }[] {
  const byId = new Map(DEMO_SHOWS.map((item) => [item.id, item]));
  return [
    ...DEMO_SHOWS.flatMap((item) => [
      {
        path: posterPath(item.id),
        draw: () =>
          poster(
            item.look,
            {
              title: item.artTitle,
              kicker: item.kicker,
              genres: item.genres.replace(/,\s*/g, ' · '),
              footer: `${kindOf(item)} · ${String(item.year)}`,
            },
            `poster-${String(item.id)}`,
          ),
      },
      { path: backdropPath(item.id), draw: () => backdrop(item.look, `poster-${String(item.id)}`) },
    ]),
    ...DEMO_BANNERS.map((entry, k) => {
      const item = byId.get(entry.showId) as DemoShow;
      return {
        path: bannerPath(k + 1),
        draw: () =>
          banner(
            item.look,
            { title: item.artTitle, tag: entry.tag, line: entry.line },
            `banner-${String(k)}`,
          ),
      };
    }),
    ...DEMO_PEOPLE.flatMap((person) =>
      person.portrait
        ? [
            {
              path: `people/person-${String(person.id)}.png`,
              draw: () =>
                portrait(
                  person.portrait as readonly [string, string],
                  person.name,
                  person.gender === 2 ? 'short' : person.id % 2 === 0 ? 'long' : 'tied',
                ),
            },
          ]
        : [],
    ),
  ];
}

/** Changes whenever the drawing code or the demo data change, so a stale cache is never used. */
function artVersion(): string {
  const hash = createHash('sha256');
  const extension = fileURLToPath(import.meta.url).endsWith('.ts') ? '.ts' : '.js';
  for (const name of ['art', 'raster', 'stroke-font', 'png', 'catalogue', 'media']) {
    hash.update(readFileSync(join(here, name + extension)));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Draws the pictures once per version of the drawing code into a cache (shared by every data
 * directory on the machine, so fresh test services seed quickly) and returns its directory.
 * `VEXO_DEMO_ART_CACHE` names another cache directory, or "off" to draw straight away.
 */
function artDirectory(scratch: string): string {
  const setting = process.env.VEXO_DEMO_ART_CACHE;
  if (setting === 'off') {
    drawAll(scratch);
    return scratch;
  }
  const root = setting && setting !== '' ? setting : join(tmpdir(), 'vexo-demo-art');
  const dir = join(root, artVersion());
  if (existsSync(join(dir, '.complete'))) return dir;
  const building = `${dir}.${String(process.pid)}.${String(Date.now())}`;
  drawAll(building);
  writeFileSync(join(building, '.complete'), '');
  try {
    renameSync(building, dir);
  } catch {
    // Another seeding finished the same version first: use its copy.
    rmSync(building, { recursive: true, force: true });
    if (!existsSync(join(dir, '.complete'))) throw new Error(`Cannot fill the art cache ${dir}`);
  }
  return dir;
}

function drawAll(dir: string): void {
  for (const item of artwork()) {
    const file = join(dir, item.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, item.draw());
  }
}

/** Hard link where possible (same file system), else a copy. */
function place(source: string, target: string): void {
  mkdirSync(dirname(target), { recursive: true });
  rmSync(target, { force: true });
  try {
    linkSync(source, target);
  } catch {
    copyFileSync(source, target);
  }
}

/** A link inside the media directory to one of its clips (a copy where links are refused). */
function linkClip(mediaDir: string, clip: string, path: string): void {
  const target = join(mediaDir, path);
  const source = join(mediaDir, 'clips', clip);
  mkdirSync(dirname(target), { recursive: true });
  rmSync(target, { force: true });
  try {
    symlinkSync(relative(dirname(target), source), target);
  } catch {
    copyFileSync(source, target);
  }
}

/** Writes every demo media file into the media directory. */
export function writeDemoMedia(mediaDir: string): void {
  mkdirSync(mediaDir, { recursive: true });
  const scratch = join(mediaDir, '.art');
  const artDir = artDirectory(scratch);
  for (const item of artwork()) place(join(artDir, item.path), join(mediaDir, item.path));
  if (artDir === scratch) rmSync(scratch, { recursive: true, force: true });

  for (const clip of CLIPS) place(join(CLIPS_DIR, clip), join(mediaDir, 'clips', clip));
  linkClip(mediaDir, CLIPS[0], PLACEHOLDER_TRAILER);
  for (const item of DEMO_SHOWS) {
    if (item.trailer) linkClip(mediaDir, clipFor(item.id, 0), trailerPath(item.id));
    for (let position = 1; position <= item.episodes; position++) {
      linkClip(mediaDir, clipFor(item.id, position), episodePath(item.id, position));
    }
  }
}
