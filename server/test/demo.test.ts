// The demo catalogue a fresh service seeds: complete, playable, and the same every time.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { decryptSubtitles } from '../src/catalogue/subtitles.js';
import { poster } from '../src/demo/art.js';
import {
  DEMO_CUE_TIMES,
  DEMO_SHOWS,
  LONG_SERIES_ID,
  TMDB_ID_BASE,
  demoVtt,
} from '../src/demo/catalogue.js';
import { DEMO_SUBTITLE_IV, DEMO_SUBTITLE_KEY, DEMO_TMDB_TOKEN } from '../src/settings.js';
import { startTestServer, type TestServer } from './helpers.js';

interface Show {
  id: number;
  category: string;
  poster: string;
  backdrop: string;
  trailer: string | null;
  likes: number;
  votes: string;
  genres: string;
  overview: string | null;
}

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

async function reachable(url: string): Promise<void> {
  const response = await fetch(url, { method: 'HEAD' });
  assert.equal(response.status, 200, url);
}

test('holds a catalogue that looks like a real one, every address of it reachable', async () => {
  const home = (
    await server.json<{
      featured: Show[];
      random: Show[];
      teleflims: Show[];
      banners: { url: string; redirect: string }[];
    }>('/api/others/home')
  ).body;
  assert.ok(home.banners.length >= 4);
  for (const banner of home.banners) {
    await reachable(banner.url);
    assert.match(banner.redirect, /\/show\/\d+$/);
  }
  const shows: Show[] = [];
  for (const item of DEMO_SHOWS)
    shows.push((await server.json<Show>(`/api/series/${String(item.id)}`)).body);
  assert.ok(shows.length >= 24);
  assert.ok(
    shows.some((show) => show.category === 'tvshow') &&
      shows.some((show) => show.category === 'teleflim'),
  );
  const config = (await server.json<{ s3_vip_cdn: string }>('/api/others/init')).body;
  let withCredits = 0;
  for (const show of shows) {
    assert.ok(show.genres && Number(show.votes) > 0 && show.likes >= 0);
    await reachable(show.poster);
    await reachable(show.backdrop);
    if (show.trailer) await reachable(show.trailer);
    const { episodes } = (
      await server.json<{ episodes: { web_video: string }[] }>(
        `/api/series/${String(show.id)}/episodes`,
      )
    ).body;
    assert.ok(episodes.length > 0);
    for (const episode of episodes) await reachable(config.s3_vip_cdn + episode.web_video);
    const kind = show.category === 'teleflim' ? 'movie' : 'tv';
    const path =
      kind === 'movie'
        ? `movie/${String(TMDB_ID_BASE + show.id)}/credits`
        : `tv/${String(TMDB_ID_BASE + show.id)}/season/1/credits`;
    const credits = await fetch(new URL(`/tmdb/3/${path}`, server.url), {
      headers: { authorization: `Bearer ${DEMO_TMDB_TOKEN}` },
    });
    if (credits.status !== 200) continue;
    withCredits++;
    const body = (await credits.json()) as {
      cast: { profile_path: string | null }[];
      crew: { profile_path: string | null }[];
    };
    for (const person of [...body.cast, ...body.crew]) {
      if (person.profile_path)
        await reachable(new URL(`/tmdb/t/p/w500${person.profile_path}`, server.url).href);
    }
  }
  assert.ok(withCredits >= shows.length * 0.75, `${String(withCredits)} shows with credits`);
  await reachable(new URL('/cdn/trailers/placeholder.mp4', server.url).href);
  assert.ok(
    shows.some((show) => show.overview === null) && shows.some((show) => show.trailer === null),
  );
});

test('every episode carries the demo subtitles, with cues spread over the clip', async () => {
  const long = (
    await server.json<{ episodes: { id: number }[] }>(
      `/api/series/${String(LONG_SERIES_ID)}/episodes`,
    )
  ).body;
  assert.equal(long.episodes.length, 60);
  const languages = new Set<string>();
  for (const item of DEMO_SHOWS) {
    const { episodes } = (
      await server.json<{ episodes: { episode_num: string; encvtt: string }[] }>(
        `/api/series/${String(item.id)}/episodes`,
      )
    ).body;
    for (const episode of episodes) {
      const vtt = decryptSubtitles(episode.encvtt, DEMO_SUBTITLE_KEY, DEMO_SUBTITLE_IV);
      assert.equal(vtt, demoVtt(item, episode.episode_num));
    }
    languages.add(item.language);
  }
  assert.deepEqual([...languages].sort(), ['en', 'my']);
  const first = DEMO_SHOWS[0];
  assert.ok(first);
  const vtt = demoVtt(first, '1');
  assert.match(vtt, /<i>|<b>/);
  assert.match(vtt, /&amp;/);
  assert.equal(vtt.match(/ --> /g)?.length, DEMO_CUE_TIMES.length);
});

test('pictures are drawn the same way every time', () => {
  const item = DEMO_SHOWS[1];
  assert.ok(item);
  const text = { title: item.artTitle, kicker: item.kicker, genres: item.genres, footer: 'SERIES' };
  assert.deepEqual(
    poster(item.look, text, 'same', 120, 180),
    poster(item.look, text, 'same', 120, 180),
  );
});
