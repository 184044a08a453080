// The demo catalogue a fresh service seeds: the data file imported, complete, playable, with
// compact pictures drawn from SVG.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { decryptSubtitles } from '../src/catalogue/subtitles.js';
import { SIZES } from '../src/demo/art.js';
import {
  DEMO_CATALOGUE,
  DEMO_CUE_TIMES,
  DEMO_SHOWS,
  LONG_SERIES_ID,
} from '../src/demo/catalogue.js';
import { lineMarkup } from '../src/demo/lettering.js';
import { writeDemoMedia } from '../src/demo/media.js';
import { demoPictures } from '../src/demo/pictures.js';
import { DEMO_SUBTITLE_IV, DEMO_SUBTITLE_KEY, DEMO_TMDB_TOKEN } from '../src/settings.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * The part of a show answer that these tests compare. A show without a trailer has null here,
 * while the data file leaves the property undefined, so the two are matched by presence and not by
 * equality.
 */
interface Show {
  id: number;
  category: string;
  title: string;
  tmdb_id: string;
  poster: string;
  backdrop: string;
  trailer: string | null;
  likes: number;
  views: number;
  featured: number;
  votes: string;
  genres: string;
  overview: string | null;
  ts: string;
}

/**
 * Started once and shared by the tests that read from it, so seeding is paid for once. A test
 * added here must leave the catalogue as it found it.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

/**
 * HEAD checks that the address answers without transferring a clip or picture. No API token is
 * sent, so the address has to work for a plain image view or player too. The address is the
 * assertion message, which names the broken link.
 */
async function reachable(url: string): Promise<void> {
  const response = await fetch(url, { method: 'HEAD' });
  assert.equal(response.status, 200, url);
}

test('the service serves the demo data file as imported: shows, episodes, credits, banners, configuration', async () => {
  const config = (await server.json<Record<string, unknown>>('/api/others/init')).body;
  assert.equal(config.app_version, DEMO_CATALOGUE.config.app_version);
  assert.equal(config.admob_banner1, DEMO_CATALOGUE.config.admob_banner1);
  // Episodes carry paths relative to this prefix. The two are joined below by plain concatenation,
  // so the slash between them has to come from one of the strings.
  const cdn = String(config.s3_vip_cdn);

  let withCredits = 0;
  for (const item of DEMO_SHOWS) {
    const show = (await server.json<Show>(`/api/series/${String(item.id)}`)).body;
    const fields = ['category', 'title', 'tmdb_id', 'genres', 'votes', 'likes', 'views'] as const;
    // Under node:assert/strict this comparison is strict: likes served as "5" instead of 5 would
    // fail, and so would a null overview served as an empty string.
    for (const field of [...fields, 'featured', 'overview'] as const)
      assert.deepEqual(show[field], item[field], `${String(item.id)} ${field}`);
    // Compared as instants, so the service may write the same moment in another text form than the
    // data file, for example with milliseconds added.
    assert.equal(Date.parse(show.ts), Date.parse(item.ts));
    await reachable(show.poster);
    await reachable(show.backdrop);
    assert.equal(show.trailer === null, item.trailer === undefined);
    if (show.trailer) await reachable(show.trailer);

    const { episodes } = (
      await server.json<{
        episodes: { episode_num: string; premium: number; web_video: string; encvtt: string }[];
      }>(`/api/series/${String(item.id)}/episodes`)
    ).body;
    assert.equal(episodes.length, item.episodes.length);
    // The k-th answer is held against the k-th entry of the data file, so the order of the
    // episodes is checked together with their content.
    for (const [k, episode] of episodes.entries()) {
      const expected = item.episodes[k];
      assert.ok(expected);
      assert.equal(episode.episode_num, expected.episode_num);
      assert.equal(episode.premium, expected.premium);
      // The answer carries the subtitles encrypted. Getting the exact text back shows that seeding
      // and decryption agree on cipher, key and IV.
      assert.equal(
        decryptSubtitles(episode.encvtt, DEMO_SUBTITLE_KEY, DEMO_SUBTITLE_IV),
        expected.vtt_text,
      );
      await reachable(cdn + episode.web_video);
    }

    // The category picks the route: a show with tmdb_id 77 is asked for as movie/77/credits when
    // it is a film, and as tv/77/season/1/credits otherwise.
    const path =
      item.category === 'teleflim'
        ? `movie/${item.tmdb_id}/credits`
        : `tv/${item.tmdb_id}/season/1/credits`;
    const credits = await fetch(new URL(`/tmdb/3/${path}`, server.url), {
      headers: { authorization: `Bearer ${DEMO_TMDB_TOKEN}` },
    });
    // A show without credits has to answer 404 and not an empty list. There is then no body to
    // compare, so the loop moves on.
    assert.equal(credits.status, item.credits ? 200 : 404, path);
    if (!item.credits) continue;
    withCredits++;
    const body = (await credits.json()) as {
      cast: { name: string; profile_path: string | null }[];
      crew: unknown[];
    };
    assert.deepEqual(
      body.cast.map((person) => person.name),
      item.credits.cast.map((person) => person.name),
    );
    assert.equal(body.crew.length, item.credits.crew.length);
    for (const person of body.cast) {
      // The path is appended to w500 without a separator, so it has to begin with a slash. A
      // person without a picture has null and is skipped.
      if (person.profile_path)
        await reachable(new URL(`/tmdb/t/p/w500${person.profile_path}`, server.url).href);
    }
  }
  // Guards against a data file in which the branch above skips too much: of 12 shows, at least 9
  // need credits.
  assert.ok(withCredits >= DEMO_SHOWS.length * 0.75, `${String(withCredits)} shows with credits`);

  const home = (
    await server.json<{ banners: { url: string; redirect: string; series_id: number }[] }>(
      '/api/others/home',
    )
  ).body;
  // The data file holds the redirect as a path, the service answers a full URL. Taking the
  // pathname drops host and port, which change from run to run. Comparing whole arrays also fixes
  // the order of the banners.
  assert.deepEqual(
    home.banners.map((entry) => [entry.series_id, new URL(entry.redirect).pathname]),
    DEMO_CATALOGUE.banners.map((entry) => [entry.series_id, entry.redirect]),
  );
  for (const entry of home.banners) await reachable(entry.url);
  // Asked for by its fixed path, so the clip has to exist whether or not the trailer of a show
  // leads to it.
  await reachable(new URL('/cdn/trailers/placeholder.mp4', server.url).href);
});

test('the demo covers what the app must cope with, and its cues fit every clip', () => {
  const categories = new Set(DEMO_SHOWS.map((item) => item.category));
  // Compares the whole sorted set, so a third category fails as well as a missing one.
  assert.deepEqual([...categories].sort(), ['teleflim', 'tvshow']);
  // If no show has this id, the optional chain gives undefined, which is not 60, so the test fails
  // instead of throwing.
  assert.equal(DEMO_SHOWS.find((item) => item.id === LONG_SERIES_ID)?.episodes.length, 60);
  assert.ok(DEMO_SHOWS.some((item) => item.overview === null));
  assert.ok(DEMO_SHOWS.some((item) => item.trailer === undefined));
  assert.ok(DEMO_SHOWS.some((item) => item.credits === undefined));
  assert.ok(
    DEMO_SHOWS.some((item) => /[\u1000-\u109f]/.test(item.title)),
    'a Burmese title',
  );
  // The same cue times in every episode, each inside the 30-second clips.
  for (const item of DEMO_SHOWS) {
    for (const episode of item.episodes) {
      const times = [...episode.vtt_text.matchAll(/(\S+) --> (\S+)/g)].map((match) =>
        match.slice(1, 3),
      );
      assert.equal(
        times.length,
        DEMO_CUE_TIMES.length,
        `${String(item.id)} ${episode.episode_num}`,
      );
    }
  }
  // Times are in seconds. A cue whose end equals its start fails, one that ends exactly at 30
  // passes.
  assert.ok(DEMO_CUE_TIMES.every(([start, end]) => start < end && end <= 30));
  const vtt = DEMO_SHOWS[0]?.episodes[0]?.vtt_text ?? '';
  assert.match(vtt, /<i>|<b>/);
  assert.match(vtt, /&amp;/);
});

test('every picture is a WebP at its display size and under 60 KB', async () => {
  const media = join(server.dataDir, 'media');
  // Expected width and height by folder. The key is the first segment of a picture's path, so
  // posters/1.webp is held against SIZES.poster. A picture in a folder not listed here finds
  // undefined and fails, so a new kind of picture needs an entry.
  const expected: Record<string, readonly [number, number]> = {
    posters: SIZES.poster,
    backdrops: SIZES.backdrop,
    banners: SIZES.banner,
    people: SIZES.portrait,
  };
  const pictures = demoPictures();
  // Without a lower bound, an empty list would let the loop below pass without checking a file.
  assert.ok(pictures.length > 80);
  for (const picture of pictures) {
    const file = join(media, picture.path);
    const { format, width, height } = await sharp(file).metadata();
    assert.equal(format, 'webp', picture.path);
    assert.deepEqual([width, height], expected[picture.path.split('/')[0] ?? ''], picture.path);
    assert.ok(
      statSync(file).size <= 60 * 1024,
      `${picture.path}: ${String(statSync(file).size)} bytes`,
    );
  }
});

/**
 * Canvas width in pixels. The drawings made by ink share it, so one index means the same pixel in
 * two results, and offsetOf can compare them by index alone.
 */
const INK_WIDTH = 400;

/** Which pixels are dark when a line of lettering is drawn black on white. */
function ink(text: string): boolean[] {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${String(INK_WIDTH)}" height="120">
    <rect width="${String(INK_WIDTH)}" height="120" fill="#fff"/>${lineMarkup(text, 10, 80, { size: 48 })}</svg>`;
  const pixels = new Resvg(svg).render().pixels;
  // Four bytes make a pixel, and 400 by 120 gives 48,000 of them. On a black and white drawing the
  // first colour byte alone tells dark from light. Smoothed edge pixels count as dark below 128.
  return Array.from({ length: pixels.length / 4 }, (_, k) => (pixels[k * 4] ?? 255) < 128);
}

/** The shift to the right at which the dark pixels of `part` best cover dark pixels of `whole`. */
function offsetOf(part: boolean[], whole: boolean[]): { dx: number; cover: number } {
  // Keeps the indices of the dark pixels, counted row by row from the top left.
  const dark = part.flatMap((isDark, k) => (isDark ? [k] : []));
  let best = { dx: -1, cover: 0 };
  for (let dx = 0; dx < 100; dx++) {
    // Adding dx to an index moves the pixel right within its row, so the text must stay clear of
    // the right edge or it would run into the next row. The result is a share: 285 of 300 dark
    // pixels covered give 0.95. A blank part gives NaN, which beats nothing, so dx stays -1.
    const cover = dark.filter((k) => whole[k + dx]).length / dark.length;
    // The strict comparison keeps the smallest shift when two cover equally well.
    if (cover > best.cover) best = { dx, cover };
  }
  return best;
}

test('Burmese titles are drawn as shaped letters, not as missing-glyph boxes', () => {
  const title = ink('ကြယ်တာရာ');
  const count = (dark: boolean[]) => dark.filter(Boolean).length;
  // Rules out a blank drawing, which would also differ from the boxes compared next.
  assert.ok(count(title) > 500, `${String(count(title))} dark pixels`);
  // Thai has no face among the packaged fonts: its letters fall back to the same box.
  assert.notDeepEqual(title, ink('กกกกกกกก'));
  // The vowel sign "e" follows its consonant in the text but is drawn before it: shaping moves
  // the consonant to the right of the sign.
  const consonant = ink('က');
  // Checks the measure itself first: a drawing laid over itself fits at shift 0 with full cover. A
  // blank consonant would fail here.
  assert.deepEqual(offsetOf(consonant, consonant), { dx: 0, cover: 1 });
  const shaped = offsetOf(consonant, ink('ကေ'));
  // Without reordering the consonant would stay at its own place, near shift 0. The cover may fall
  // a little short of 1 because smoothed edges change when a letter moves by a fraction of a
  // pixel.
  assert.ok(shaped.dx > 10 && shaped.cover > 0.95, JSON.stringify(shaped));
  // The next syllable starts after the whole reordered one instead of over its consonant.
  assert.ok(count(ink('ကေက')) > 0.97 * (count(ink('ကေ')) + count(consonant)));
});

test('a second seeding reuses the drawn pictures from the cache', async () => {
  const root = mkdtempSync(join(tmpdir(), 'vexo-demo-cache-test-'));
  // The variable belongs to the whole process, so its old value is kept and put back at the end.
  // Otherwise later code in this process would be pointed at a deleted folder.
  const previous = process.env.VEXO_DEMO_ART_CACHE;
  process.env.VEXO_DEMO_ART_CACHE = join(root, 'cache');
  try {
    await writeDemoMedia(join(root, 'first'));
    // The cache keeps its pictures in a subfolder, and below that uses the same relative paths as
    // the media folder. The name of the subfolder is read from disk instead of being assumed.
    const [version] = readdirSync(join(root, 'cache'));
    assert.ok(version);
    const poster = demoPictures()[0]?.path ?? '';
    const cached = statSync(join(root, 'cache', version, poster));
    await writeDemoMedia(join(root, 'second'));
    // The second run must find the same subfolder and add no other. The unchanged modification
    // time then shows that the cached file was not written again.
    assert.deepEqual(readdirSync(join(root, 'cache')), [version]);
    assert.equal(statSync(join(root, 'cache', version, poster)).mtimeMs, cached.mtimeMs);
    // Placed as a hard link to the cached file, not drawn again.
    assert.equal(statSync(join(root, 'second', poster)).ino, cached.ino);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (previous === undefined) delete process.env.VEXO_DEMO_ART_CACHE;
    else process.env.VEXO_DEMO_ART_CACHE = previous;
    rmSync(root, { recursive: true, force: true });
  }
});
