// The service's side of the wire contract shared with the app (@vexo/contract): its real answers
// have the shapes of the contract's samples, and it encrypts subtitles as the sample says, on
// either database and with several workers. The app's tests decode the same samples.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encryptSubtitles } from '../src/catalogue/subtitles.js';
import { runCli } from '../src/cli/commands.js';
import { DEMO_SHOWS, LONG_SERIES_ID, demoVtt } from '../src/demo/catalogue.js';
import { DEMO_SUBTITLE_IV, DEMO_SUBTITLE_KEY, DEMO_TMDB_TOKEN } from '../src/settings.js';
import {
  SERVICE_SETUPS,
  startServiceUnderTest,
  withinASecond,
  type ServiceUnderTest,
} from './helpers.js';
import { stopSharedPgCluster } from './pg-cluster.js';
import { shapeProblems, wire } from './wire-contract.js';

after(stopSharedPgCluster);

let server: ServiceUnderTest;

/**
 * Names only the fields the tests read by type; the rest of an answer stays `unknown` and has to
 * be converted before use.
 */
type Show = Record<string, unknown> & { id: number; likes: number; tmdb_id?: string };
type Episode = { id: number; encvtt?: string; web_video?: string; episode_num?: string };

/**
 * The path serves as the assertion message, so a failure tells which of several requests went
 * wrong. The type parameter is a claim by the caller and is not checked at run time.
 */
async function answer<T = Record<string, unknown>>(path: string): Promise<T> {
  const { status, body } = await server.json<T>(path);
  assert.equal(status, 200, path);
  return body;
}

const tmdbHeaders = { authorization: `Bearer ${DEMO_TMDB_TOKEN}`, accept: 'application/json' };

/**
 * Credits need the bearer token, so they do not go through `answer`. Paths have no leading slash
 * and are resolved against the service address.
 */
async function credits(path: string): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, server.url), { headers: tmdbHeaders });
  assert.equal(response.status, 200, path);
  return (await response.json()) as Record<string, unknown>;
}

// Encryption with the deployment's key is deterministic, and the contract's sample pins it.
const encrypted = (vtt: string) => encryptSubtitles(vtt, DEMO_SUBTITLE_KEY, DEMO_SUBTITLE_IV);

test('subtitles are encrypted exactly as the contract sample', () => {
  const { key, iv, vtt, encvtt } = wire.subtitle;
  assert.equal(encryptSubtitles(vtt, key, iv), encvtt);
  assert.deepEqual([key, iv], [DEMO_SUBTITLE_KEY, DEMO_SUBTITLE_IV]);
});

test('the shape check itself notices a renamed, a missing and a retyped field', () => {
  const sample = { id: 1, title: 'x', list: [{ n: 1 }] };
  assert.deepEqual(shapeProblems({ id: '1', name: 'x', list: [{ n: 1 }, {}] }, sample), [
    '$.title: missing',
    '$.name: not in the contract',
    '$.id: string where number is due',
    '$.list[1].n: missing',
  ]);
});

for (const setup of SERVICE_SETUPS) {
  describe(setup.name, () => {
    before(async () => {
      server = await startServiceUnderTest(setup);
    });
    after(() => server.stop());

    describe('every answer the app decodes has the contract shape', () => {
      const film = DEMO_SHOWS.find((item) => item.category === 'teleflim' && item.credits);
      const series = DEMO_SHOWS.find((item) => item.category === 'tvshow' && item.credits);

      const calls: [name: keyof typeof wire.answers, path: () => Promise<string>][] = [
        ['init', async () => 'api/others/init'],
        ['home', async () => 'api/others/home'],
        ['show', async () => `api/series/${String(LONG_SERIES_ID)}`],
        ['episodes', async () => `api/series/${String(LONG_SERIES_ID)}/episodes`],
        [
          'episode',
          async () => {
            const { episodes } = await answer<{ episodes: Episode[] }>(
              `api/series/${String(LONG_SERIES_ID)}/episodes`,
            );
            return `api/episodes/${String(episodes[0]?.id)}`;
          },
        ],
        ['search', async () => 'api/series/search?q=monsoon'],
      ];
      for (const [name, path] of calls) {
        test(name, async () => {
          assert.deepEqual(shapeProblems(await answer(await path()), wire.answers[name]), []);
        });
      }

      test('movie and season credits', async () => {
        assert.ok(film && series);
        const filmShow = await answer<Show>(`api/series/${String(film.id)}`);
        const seriesShow = await answer<Show>(`api/series/${String(series.id)}`);
        const movie = await credits(
          `tmdb/3/movie/${String(filmShow.tmdb_id)}/credits?language=en-US`,
        );
        const season = await credits(
          `tmdb/3/tv/${String(seriesShow.tmdb_id)}/season/1/credits?language=en-US`,
        );
        assert.deepEqual(shapeProblems(movie, wire.answers.movieCredits), []);
        assert.deepEqual(shapeProblems(season, wire.answers.tvCredits), []);
      });
    });

    describe('the service keeps its promises to the app', () => {
      test('init names this deployment as the media address', async () => {
        const config = await answer('api/others/init');
        assert.equal(config.app_version, 1);
        assert.equal(config.s3_vip_cdn, `${server.url}cdn/`);
        assert.match(String(config.admob_interstitial), /^ca-app-pub-/);
      });

      test('home has its four lists; shows carry full image addresses', async () => {
        const home =
          await answer<Record<'teleflims' | 'featured' | 'random' | 'banners', Show[]>>(
            'api/others/home',
          );
        assert.ok(
          home.teleflims.length > 0 && home.teleflims.every((show) => show.category === 'teleflim'),
        );
        assert.ok(home.featured.length >= 8);
        assert.ok(home.random.length >= 10);
        assert.ok(home.banners.length >= 4);
        for (const show of [...home.featured, ...home.random]) {
          assert.ok(String(show.poster).startsWith(`${server.url}cdn/`), String(show.poster));
          assert.ok(show.ts, 'ts is there');
        }
        const order = home.featured.map((show) => Number(show.featured));
        assert.deepEqual(
          order,
          [...order].sort((a, b) => a - b),
        );
        const again = await answer<typeof home>('api/others/home');
        assert.deepEqual(
          again.random.map((show) => show.id),
          home.random.map((show) => show.id),
        );
      });

      test('a show, its episodes and an episode whose subtitles are the demo WebVTT', async () => {
        const show = await answer<Show>(`api/series/${String(LONG_SERIES_ID)}`);
        assert.equal(show.id, LONG_SERIES_ID);
        assert.equal(show.episodes, '60');
        assert.equal(typeof show.votes, 'string');
        const { episodes } = await answer<{ episodes: Episode[] }>(
          `api/series/${String(LONG_SERIES_ID)}/episodes`,
        );
        assert.equal(episodes.length, 60);
        assert.deepEqual(
          episodes.slice(0, 3).map((episode) => episode.episode_num),
          ['1', '2', '3'],
        );
        const episode = await answer<Episode>(`api/episodes/${String(episodes[2]?.id)}`);
        const demo = DEMO_SHOWS.find((item) => item.id === LONG_SERIES_ID);
        assert.ok(demo);
        assert.equal(episode.encvtt, encrypted(demoVtt(demo, '3')));
        const video = await fetch(`${server.url}cdn/${episode.web_video ?? ''}`, {
          headers: { range: 'bytes=0-1' },
        });
        assert.equal(video.status, 206);
        assert.equal(video.headers.get('content-type'), 'video/mp4');
      });

      const search = async (text: string) =>
        (await answer<{ series: Show[] }>(`api/series/search?q=${encodeURIComponent(text)}`))
          .series;

      test('search finds Burmese and Latin titles regardless of case', async () => {
        assert.equal((await search('LONG monsoon'))[0]?.id, LONG_SERIES_ID);
        assert.deepEqual(
          (await search('ရန်ကုန်')).map((show) => show.title),
          ['ရန်ကုန်ည'],
        );
        assert.deepEqual(await search('no such show anywhere'), []);
      });

      test('search text a&b reaches the service as one query value', async () => {
        const code = await runCli(
          ['show', 'add', '--title', 'Salt a&b Pepper', '--category', 'tvshow'],
          server.cliEnv,
          () => {},
        );
        assert.equal(code, 0);
        let found: Show[] = [];
        await withinASecond(async () => (found = await search('a&b')).length > 0);
        assert.deepEqual(
          found.map((show) => show.title),
          ['Salt a&b Pepper'],
        );
      });

      test('the like button moves the stored count by one, whatever count the app sends', async () => {
        const put = (body: Show) =>
          server.request('api/series/3', {
            method: 'PUT',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
        // The app sends the whole show back, in the contract's shape.
        const show = await answer<Show>('api/series/3');
        const before = show.likes;
        const liked = await put({ ...show, likes: before + 1 });
        assert.equal(liked.status, 200);
        assert.equal(((await liked.json()) as Show).likes, before + 1);
        // Another worker of the service may have kept the show: it hears of the like within a second.
        const likesNow = async () => (await answer<Show>('api/series/3')).likes;
        await withinASecond(async () => (await likesNow()) === before + 1);
        await put({ ...show, likes: 1_000_000, title: 'Defaced' });
        await withinASecond(async () => (await likesNow()) === before + 2);
        assert.equal((await answer<Show>('api/series/3')).title, 'Harbor Lights');
      });

      test('unknown ids fail the way the app expects (HTTP 404)', async () => {
        assert.equal((await server.request('api/series/999999')).status, 404);
        assert.equal((await server.request('api/episodes/999999')).status, 404);
      });

      test('a show without stored credits, or no TMDB id at all, has no credits', async () => {
        const none = DEMO_SHOWS.find((item) => !item.credits);
        assert.ok(none);
        const show = await answer<Show>(`api/series/${String(none.id)}`);
        const kind = none.category === 'teleflim' ? 'movie' : 'tv';
        const path = kind === 'movie' ? '/credits' : '/season/1/credits';
        for (const id of [String(show.tmdb_id), 'null']) {
          const response = await fetch(new URL(`tmdb/3/${kind}/${id}${path}`, server.url), {
            headers: tmdbHeaders,
          });
          assert.equal(response.status, 404);
        }
      });
    });

    test('an episode added through the CLI carries its subtitles encrypted, unchanged', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vexo-cli-episode-'));
      const vtt = 'WEBVTT\n\n00:00:01.000 --> 00:00:03.000\n<i>မင်္ဂလာပါ</i> &amp; hello\n';
      writeFileSync(join(dir, 'sub.vtt'), vtt);
      writeFileSync(join(dir, 'video.mp4'), Buffer.from('not really a video'));
      const episodesOf5 = async () =>
        (await answer<{ episodes: Episode[] }>('api/series/5/episodes')).episodes;
      const count = (await episodesOf5()).length;
      const lines: string[] = [];
      const code = await runCli(
        ['episode', 'add', '5', '--video', join(dir, 'video.mp4'), '--vtt', join(dir, 'sub.vtt')],
        server.cliEnv,
        (line) => lines.push(line),
      );
      assert.equal(code, 0, lines.join('\n'));
      let episodes: Episode[] = [];
      await withinASecond(async () => (episodes = await episodesOf5()).length === count + 1);
      const added = episodes.at(-1);
      assert.ok(added?.id !== undefined);
      const episode = await answer<Episode>(`api/episodes/${String(added.id)}`);
      assert.deepEqual(shapeProblems(episode, wire.answers.episode), []);
      assert.equal(episode.encvtt, encrypted(vtt));
      const video = await fetch(`${server.url}cdn/${episode.web_video ?? ''}`);
      assert.equal(await video.text(), 'not really a video');
    });
  });
}
