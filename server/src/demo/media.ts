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
import { DEMO_DIR, DEMO_SHOWS } from './catalogue.js';
import { ART_FILE, demoPictures } from './pictures.js';
import { FONT_FILES } from './lettering.js';
import { renderPicture } from './render.js';

const here = dirname(fileURLToPath(import.meta.url));
/** The committed sample clips; every demo video links to one of them. */
const CLIPS_DIR = join(DEMO_DIR, 'media', 'clips');
const CLIPS = ['clip-a.mp4', 'clip-b.mp4', 'clip-c.mp4'] as const;
const PLACEHOLDER_TRAILER = 'trailers/placeholder.mp4';
/** Clip an episode (or a trailer, position 0) plays: spread over the three clips. */
const clipFor = (showId: number, position: number) =>
  CLIPS[(showId + position) % CLIPS.length] ?? CLIPS[0];

/** Changes whenever the drawing code or the demo data change, so a stale cache is never used. */
function artVersion(): string {
  const hash = createHash('sha256');
  const extension = fileURLToPath(import.meta.url).endsWith('.ts') ? '.ts' : '.js';
  for (const name of [
    'art',
    'lettering',
    'scene',
    'svg-canvas',
    'render',
    'pictures',
    'catalogue',
    'media',
  ]) {
    hash.update(readFileSync(join(here, name + extension)));
  }
  for (const file of [ART_FILE, join(DEMO_DIR, 'catalogue.json'), ...FONT_FILES]) {
    hash.update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Draws the pictures once per version of the drawing code and data into a cache (shared by every
 * data directory on the machine, so fresh test services seed quickly) and returns its directory.
 * `VEXO_DEMO_ART_CACHE` names another cache directory, or "off" to draw straight away.
 */
async function artDirectory(scratch: string): Promise<string> {
  const setting = process.env.VEXO_DEMO_ART_CACHE;
  if (setting === 'off') {
    await drawAll(scratch);
    return scratch;
  }
  const root = setting && setting !== '' ? setting : join(tmpdir(), 'vexo-demo-art');
  const dir = join(root, artVersion());
  if (existsSync(join(dir, '.complete'))) return dir;
  const building = `${dir}.${String(process.pid)}.${String(Date.now())}`;
  await drawAll(building);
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

async function drawAll(dir: string): Promise<void> {
  await Promise.all(
    demoPictures().map(async (picture) => {
      const file = join(dir, picture.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, await renderPicture(picture.svg(), picture.encoding));
    }),
  );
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

/** Writes every media file the demo catalogue names into the media directory. */
export async function writeDemoMedia(mediaDir: string): Promise<void> {
  mkdirSync(mediaDir, { recursive: true });
  const scratch = join(mediaDir, '.art');
  const artDir = await artDirectory(scratch);
  for (const picture of demoPictures()) {
    place(join(artDir, picture.path), join(mediaDir, picture.path));
  }
  if (artDir === scratch) rmSync(scratch, { recursive: true, force: true });

  for (const clip of CLIPS) place(join(CLIPS_DIR, clip), join(mediaDir, 'clips', clip));
  linkClip(mediaDir, CLIPS[0], PLACEHOLDER_TRAILER);
  for (const item of DEMO_SHOWS) {
    if (item.trailer) linkClip(mediaDir, clipFor(item.id, 0), item.trailer);
    for (const [k, episode] of item.episodes.entries()) {
      linkClip(mediaDir, clipFor(item.id, k + 1), episode.web_video);
    }
  }
}
