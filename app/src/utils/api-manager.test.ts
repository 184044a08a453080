/*
 * Runs ApiManager with a real NetworkManager against a loopback HTTP server, so addresses,
 * encoding and parsing are exercised together. The server answers from a table keyed by path,
 * which is rebuilt before each test and which a test may alter. Tests then look at the parsed
 * models, at the requests the server recorded, or at the error.
 */
import { configureSettings } from '../settings';
import { testSettings } from '../../test/test-settings';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../test/loopback-server';
import { Banner, Episode, Tvshow } from '../models';
import { ApiManager } from './api-manager';
import { NetworkManager } from './network-manager';

const show = (id: number) => ({ id, title: `Show ${String(id)}`, likes: id });
/**
 * The episode number is text while the ids are numbers, and the series is fixed at 7 to match the
 * show the tests ask for.
 */
const episode = (id: number) => ({ id, series_id: 7, episode_num: String(id) });

// Answers by path; a test may replace one.
let answers: Record<string, unknown>;
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // The prefix and the query are cut off for the lookup, so "/api/series/search?q=x" finds the
    // entry "/series/search". The path is not decoded, so an escaped id stays escaped and matches
    // no entry.
    const path = request.url.replace(/^\/api/, '').replace(/\?.*$/, '');
    // A PUT succeeds whatever its path, so the test of an update has to check the recorded request
    // itself.
    if (request.method === 'PUT') return sendJson(response, 200, { ok: true });
    if (path in answers) return sendJson(response, 200, answers[path]);
    sendJson(response, 404, { error: 'not found' });
  });
  // Only one key is given, which configureSettings accepts only when a whole set is already
  // installed; the other settings keep their values.
  configureSettings({ apiBaseUrl: `${server.origin}/api/` });
});

afterAll(async () => {
  configureSettings({ apiBaseUrl: testSettings.apiBaseUrl });
  await server.close();
});

beforeEach(() => {
  // Emptying the list here makes requests[0] the first request of the current test.
  server.requests.length = 0;
  answers = {
    '/others/init': { app_version: 3, s3_vip_cdn: 'https://cdn.test/' },
    '/others/home': {
      teleflims: [show(1)],
      featured: [show(2), show(3)],
      random: [],
      banners: [{ id: 9, series_id: 1 }],
    },
    '/series/7': show(7),
    '/series/7/episodes': { episodes: [episode(1), episode(2)] },
    '/episodes/1': episode(1),
    '/series/search': { series: [show(4)] },
  };
});

const api = () => new ApiManager(new NetworkManager());

describe('ApiManager operations', () => {
  it('reads the configuration', async () => {
    const config = await api().init();
    expect(config).toMatchObject({ appVersion: 3, s3VipCdn: 'https://cdn.test/' });
    expect(server.requests[0]?.url).toBe('/api/others/init');
  });

  it('reads the home lists in the answer order', async () => {
    const home = await api().getHome();
    expect(Object.keys(home)).toEqual(['teleflims', 'featured', 'random', 'banners']);
    expect(home.featured.map((item) => item.id)).toEqual([2, 3]);
    expect(home.featured[0]).toBeInstanceOf(Tvshow);
    expect(home.random).toEqual([]);
    expect(home.banners[0]).toBeInstanceOf(Banner);
  });

  it('reads a show, its episodes and an episode', async () => {
    const manager = api();
    expect((await manager.getSingle('7')).title).toBe('Show 7');
    const episodes = await manager.getEpisodes('7');
    expect(episodes.map((item) => item.episodeNum)).toEqual(['1', '2']);
    expect(episodes[0]).toBeInstanceOf(Episode);
    expect((await manager.getEpisode('1')).seriesId).toBe(7);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/series/7',
      '/api/series/7/episodes',
      '/api/episodes/1',
    ]);
  });

  it('gives an empty list for an empty episodes array', async () => {
    answers['/series/7/episodes'] = { episodes: [] };
    expect(await api().getEpisodes('7')).toEqual([]);
  });

  it.each(['a&b', 'ၾကည့္ 100%', 'x y/z?#'])(
    'sends the search text %j as the one query value',
    async (text) => {
      const found = await api().searchSeries(text);
      expect(found.map((item) => item.id)).toEqual([4]);
      // Parsing the recorded address undoes the escaping. An unescaped "&" in "a&b" would show up
      // as a second key, and an unescaped "#" would cut the text short.
      const query = new URL(server.requests[0]?.url ?? '', 'http://x').searchParams;
      expect([...query.keys()]).toEqual(['q']);
      expect(query.get('q')).toBe(text);
    },
  );

  it('puts the whole show back', async () => {
    const liked = Tvshow.fromJson({ ...show(7), ts: '2024-03-05T10:20:30Z' });
    liked.likes += 1;
    await api().updateSingle(7, liked);
    expect(server.requests[0]).toMatchObject({ method: 'PUT', url: '/api/series/7' });
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual(liked.toJson());
  });

  // Unescaped, "7?x=1" and "7#f" would both reach show 7 and succeed, and "../others/init" would
  // climb to another entry. Escaped, "7?x=1" becomes "7%3Fx%3D1", which has no answer, so the call
  // rejects with the server's 404.
  it.each(['../others/init', '7?x=1', '7#f'])(
    'keeps the id %j inside its one path segment',
    async (id) => {
      await expect(api().getSingle(id)).rejects.toThrow();
      expect(server.requests[0]?.url).toBe(`/api/series/${encodeURIComponent(id)}`);
    },
  );

  // Escaping can't help with these: encodeURIComponent leaves dots as they are, and address
  // parsing then resolves "." and ".." away. They have to be refused before a request is made,
  // hence the empty request list.
  it.each(['', '.', '..'])('sends nothing for the id %j', async (id) => {
    await expect(api().getEpisode(id)).rejects.toThrow('Not usable as a path segment');
    expect(server.requests).toEqual([]);
  });
});

describe('ApiManager failures', () => {
  // Each row gives a path and the malformed answer to put there; the path also selects the
  // operation to call. The nested case spoils one field of the second featured show, so one bad
  // element must fail the whole home answer.
  it.each([
    ['a home answer without banners', '/others/home', { teleflims: [], featured: [], random: [] }],
    ['a list that is no array', '/series/7/episodes', { episodes: { 0: episode(1) } }],
    ['a list element that is no object', '/series/search', { series: [show(1), 5] }],
    [
      'a bad field deep in a list',
      '/others/home',
      {
        teleflims: [show(1)],
        featured: [show(2), { ...show(3), likes: '3' }],
        random: [],
        banners: [],
      },
    ],
    ['an answer that is no object', '/others/init', [1, 2]],
    ['a record with a wrong type', '/episodes/1', { id: '1' }],
  ])('fails on %s', async (_case, path, answer) => {
    answers[path] = answer;
    const manager = api();
    const calls: Record<string, () => Promise<unknown>> = {
      '/others/home': () => manager.getHome(),
      '/series/7/episodes': () => manager.getEpisodes('7'),
      '/series/search': () => manager.searchSeries('x'),
      '/others/init': () => manager.init(),
      '/episodes/1': () => manager.getEpisode('1'),
    };
    // A TypeError tells a rejected answer apart from a failed request. A path without an entry in
    // calls would give undefined, which is no promise, so the expectation would fail rather than
    // pass unnoticed.
    await expect(calls[path]?.()).rejects.toThrow(TypeError);
  });

  // No entry exists for show 8, so the server's fallback 404 is what arrives.
  it('passes an error status on', async () => {
    await expect(api().getSingle('8')).rejects.toMatchObject({ response: { status: 404 } });
  });
});
