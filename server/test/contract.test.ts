// The app's own catalogue client, subtitle decryption and credits client against the real service.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runCli } from '../src/cli/commands.js';
import { DEMO_SHOWS, LONG_SERIES_ID, demoVtt } from '../src/demo/catalogue.js';
import { DEMO_SUBTITLE_IV, DEMO_SUBTITLE_KEY, DEMO_TMDB_TOKEN } from '../src/settings.js';
import { loadAppModules } from './app-modules.js';
import { TOKEN, startTestServer, type TestServer } from './helpers.js';

const { ApiManager, Crypto, NetworkManager, TmdbParser, configureSettings, testSettings } =
  loadAppModules();

let server: TestServer;
const api = () => new ApiManager(new NetworkManager());

before(async () => {
  server = await startTestServer();
  configureSettings({
    ...testSettings,
    apiBaseUrl: `${server.url}api/`,
    apiToken: TOKEN,
    subtitleKey: DEMO_SUBTITLE_KEY,
    subtitleIv: DEMO_SUBTITLE_IV,
    tmdbApiBaseUrl: `${server.url}tmdb`,
    tmdbImageBaseUrl: `${server.url}tmdb`,
    tmdbToken: DEMO_TMDB_TOKEN,
  });
});
after(() => server.stop());

const httpStatus = (error: unknown) =>
  (error as { response?: { status?: number } }).response?.status;

describe('every call decodes into the app records', () => {
  test('init hands out the configuration with this deployment as the media address', async () => {
    const config = await api().init();
    assert.equal(config.appVersion, 1);
    assert.equal(config.s3VipCdn, `${server.url}cdn/`);
    assert.match(config.admobInterstitial ?? '', /^ca-app-pub-/);
  });

  test('home has its four lists; shows carry full image addresses', async () => {
    const home = await api().getHome();
    assert.ok(
      home.teleflims.length > 0 && home.teleflims.every((show) => show.category === 'teleflim'),
    );
    assert.ok(home.featured.length >= 8);
    assert.ok(home.random.length >= 10);
    assert.ok(home.banners.length >= 4);
    for (const show of [...home.featured, ...home.random]) {
      assert.ok(show.poster?.startsWith(`${server.url}cdn/`), show.poster);
      assert.ok(show.ts, 'ts decodes');
    }
    assert.deepEqual(
      home.featured.map((show) => show.featured),
      [...home.featured.map((show) => show.featured)].sort((a, b) => (a ?? 0) - (b ?? 0)),
    );
    const again = await api().getHome();
    assert.deepEqual(
      again.random.map((show) => show.id),
      home.random.map((show) => show.id),
    );
  });

  test('a show, its episodes and an episode whose subtitles decrypt to the demo WebVTT', async () => {
    const show = await api().getSingle(String(LONG_SERIES_ID));
    assert.equal(show.id, LONG_SERIES_ID);
    assert.equal(show.episodes, '60');
    assert.equal(typeof show.votes, 'string');
    const episodes = await api().getEpisodes(String(LONG_SERIES_ID));
    assert.equal(episodes.length, 60);
    assert.deepEqual(
      episodes.slice(0, 3).map((episode) => episode.episodeNum),
      ['1', '2', '3'],
    );
    const third = episodes[2];
    assert.ok(third?.id !== undefined);
    const episode = await api().getEpisode(String(third.id));
    const vtt = await Crypto.decryptingData(episode.encvtt ?? '');
    const demo = DEMO_SHOWS.find((item) => item.id === LONG_SERIES_ID);
    assert.ok(demo);
    assert.equal(vtt, demoVtt(demo, '3'));
    const config = await api().init();
    const video = await fetch(`${config.s3VipCdn ?? ''}${episode.webVideo ?? ''}`, {
      headers: { range: 'bytes=0-1' },
    });
    assert.equal(video.status, 206);
    assert.equal(video.headers.get('content-type'), 'video/mp4');
  });

  test('search finds Burmese and Latin titles regardless of case', async () => {
    const latin = await api().searchSeries('LONG monsoon');
    assert.equal(latin[0]?.id, LONG_SERIES_ID);
    const burmese = await api().searchSeries('ရန်ကုန်');
    assert.deepEqual(
      burmese.map((show) => show.title),
      ['ရန်ကုန်ည'],
    );
    assert.deepEqual(await api().searchSeries('no such show anywhere'), []);
  });

  test('search text a&b reaches the service as one query value', async () => {
    const code = await runCli(
      ['show', 'add', '--title', 'Salt a&b Pepper', '--category', 'tvshow'],
      { VEXO_DATA_DIR: server.dataDir },
      () => {},
    );
    assert.equal(code, 0);
    const found = await api().searchSeries('a&b');
    assert.deepEqual(
      found.map((show) => show.title),
      ['Salt a&b Pepper'],
    );
  });

  test('the like button moves the stored count by one, whatever count the app sends', async () => {
    const show = await api().getSingle('3');
    const before = show.likes;
    show.likes = before + 1;
    await api().updateSingle(3, show);
    assert.equal((await api().getSingle('3')).likes, before + 1);
    show.likes = 1_000_000;
    show.title = 'Defaced';
    await api().updateSingle(3, show);
    const stored = await api().getSingle('3');
    assert.equal(stored.likes, before + 2);
    assert.equal(stored.title, 'Harbor Lights');
  });

  test('unknown ids fail the way the app expects (HTTP 404)', async () => {
    await assert.rejects(api().getSingle('999999'), (error) => httpStatus(error) === 404);
    await assert.rejects(api().getEpisode('999999'), (error) => httpStatus(error) === 404);
  });
});

describe('credits through the app TMDB client', () => {
  test('a film lists its crew with real-number popularity; a series season 1 its cast', async () => {
    const film = DEMO_SHOWS.find((item) => item.category === 'teleflim' && item.credits);
    const series = DEMO_SHOWS.find((item) => item.category === 'tvshow' && item.credits);
    assert.ok(film && series);
    const filmShow = await api().getSingle(String(film.id));
    const filmCredits = await new TmdbParser().getCredits(filmShow.tmdbId, true);
    assert.ok(filmCredits?.crew && filmCredits.crew.length >= 3);
    const seriesShow = await api().getSingle(String(series.id));
    const seriesCredits = await new TmdbParser().getCredits(seriesShow.tmdbId, false);
    assert.ok(seriesCredits?.cast && seriesCredits.cast.length >= 3);
    const withPicture = seriesCredits.cast.find((person) => person.profilePath);
    assert.ok(withPicture?.profilePath);
    const picture = await fetch(`${server.url}tmdb/t/p/w500${withPicture.profilePath}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/webp');
  });

  test('a show without stored credits, or no TMDB id at all, gives no credits', async () => {
    const none = DEMO_SHOWS.find((item) => !item.credits);
    assert.ok(none);
    const show = await api().getSingle(String(none.id));
    assert.equal(
      await new TmdbParser().getCredits(show.tmdbId, none.category === 'teleflim'),
      undefined,
    );
    assert.equal(await new TmdbParser().getCredits('null', true), undefined);
  });
});

test('an episode added through the CLI plays back its subtitles in the app unchanged', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vexo-cli-episode-'));
  const vtt = 'WEBVTT\n\n00:00:01.000 --> 00:00:03.000\n<i>မင်္ဂလာပါ</i> &amp; hello\n';
  writeFileSync(join(dir, 'sub.vtt'), vtt);
  writeFileSync(join(dir, 'video.mp4'), Buffer.from('not really a video'));
  const lines: string[] = [];
  const code = await runCli(
    ['episode', 'add', '5', '--video', join(dir, 'video.mp4'), '--vtt', join(dir, 'sub.vtt')],
    { VEXO_DATA_DIR: server.dataDir },
    (line) => lines.push(line),
  );
  assert.equal(code, 0, lines.join('\n'));
  const episodes = await api().getEpisodes('5');
  const added = episodes.at(-1);
  assert.ok(added?.id !== undefined);
  const episode = await api().getEpisode(String(added.id));
  assert.equal(await Crypto.decryptingData(episode.encvtt ?? ''), vtt);
  const video = await fetch(`${server.url}cdn/${episode.webVideo ?? ''}`);
  assert.equal(await video.text(), 'not really a video');
});
