// The app's side of the wire contract shared with the catalogue service (@vexo/contract): the
// service's tests check that its real answers have the shapes of these samples; here the app's
// own clients read the samples from a loopback server, field for field.
import wire from '@vexo/contract/wire.json';
import { configureSettings } from '../settings';
import { testSettings } from '../../test/test-settings';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../test/loopback-server';
import { ApiManager } from './api-manager';
import { Crypto } from './crypto';
import { NetworkManager } from './network-manager';
import { TmdbParser } from './tmdb-parser';

/**
 * The ids come from the samples, so the routes and the requests below follow when a sample
 * changes. They become strings because they are used as path segments.
 */
const { answers, subtitle } = wire;
const showId = String(answers.show.id);
const episodeId = String(answers.episode.id);
const movieId = String(answers.movieCredits.id);
/**
 * Chosen here rather than read from a sample; it only has to be the same in the route and in the
 * request for season credits.
 */
const seriesId = '910001';

/**
 * Paths are looked up whole, so "search" cannot be taken for a show id and the order of entries is
 * irrelevant. The last key also requires the client to ask for season 1.
 */
const routes: Record<string, unknown> = {
  '/api/others/init': answers.init,
  '/api/others/home': answers.home,
  [`/api/series/${showId}`]: answers.show,
  [`/api/series/${showId}/episodes`]: answers.episodes,
  [`/api/episodes/${episodeId}`]: answers.episode,
  '/api/series/search': answers.search,
  [`/tmdb/3/movie/${movieId}/credits`]: answers.movieCredits,
  [`/tmdb/3/tv/${seriesId}/season/1/credits`]: answers.tvCredits,
};

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // The query string is cut off before the lookup, so these tests do not check the parameters a
    // client sends.
    const answer = routes[request.url.replace(/\?.*$/, '')];
    if (answer === undefined) return sendJson(response, 404, { error: 'not found' });
    sendJson(response, 200, answer);
  });
  // The server has to be running first, since its origin is part of both base addresses. The key
  // and initialisation vector come from the sample that the decryption test reads.
  configureSettings({
    apiBaseUrl: `${server.origin}/api/`,
    tmdbApiBaseUrl: `${server.origin}/tmdb`,
    subtitleKey: subtitle.key,
    subtitleIv: subtitle.iv,
  });
});

afterAll(async () => {
  configureSettings(testSettings);
  await server.close();
});

/**
 * A new manager for each call, so nothing held in an instance carries over from one request to the
 * next.
 */
const api = () => new ApiManager(new NetworkManager());

// Parsing an answer and turning it back with `toJson` must reproduce the sample, so a field that
// is dropped, renamed or changed on the way fails the test.
describe('the app reads every sample answer whole', () => {
  it('configuration', async () => {
    expect((await api().init()).toJson()).toEqual(answers.init);
  });

  it('home lists and banners', async () => {
    const home = await api().getHome();
    expect({
      teleflims: home.teleflims.map((show) => show.toJson()),
      featured: home.featured.map((show) => show.toJson()),
      random: home.random.map((show) => show.toJson()),
      banners: home.banners.map((banner) => banner.toJson()),
    }).toEqual(answers.home);
  });

  it('a show, which it sends back unchanged when it puts it', async () => {
    expect((await api().getSingle(showId)).toJson()).toEqual(answers.show);
  });

  it('episodes, an episode and search results', async () => {
    const episodes = await api().getEpisodes(showId);
    expect({ episodes: episodes.map((episode) => episode.toJson()) }).toEqual(answers.episodes);
    expect((await api().getEpisode(episodeId)).toJson()).toEqual(answers.episode);
    const series = await api().searchSeries('monsoon');
    expect({ series: series.map((show) => show.toJson()) }).toEqual(answers.search);
  });

  it('movie and season credits', async () => {
    const parser = new TmdbParser();
    // The flag picks the route: true asks for the movie's credits, false for the season's.
    expect((await parser.getCredits(movieId, true))?.toJson()).toEqual(answers.movieCredits);
    expect((await parser.getCredits(seriesId, false))?.toJson()).toEqual(answers.tvCredits);
  });
});

it('decrypts the sample subtitle to its WebVTT text', async () => {
  await expect(Crypto.decryptingData(subtitle.encvtt)).resolves.toBe(subtitle.vtt);
});
