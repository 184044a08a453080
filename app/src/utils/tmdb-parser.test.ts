/*
 * Tests TmdbParser against a loopback server that demands the bearer token, then the JSON round
 * trip of the credits records. Answers are looked up by path in a table that is rebuilt before
 * each test, along with an emptied request log. The service address and token are shared settings,
 * so a test that changes one restores it in a finally block for the tests after it.
 */
import { configureSettings } from '../settings';
import { testSettings } from '../../test/test-settings';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../test/loopback-server';
import { Cast, Credits, Crew, TmdbParser, tmdbProfileImageUrl } from './tmdb-parser';

/**
 * The key order matters: the round-trip test compares it with what toJson writes, the common
 * person fields first and the cast fields after them.
 */
const actor = {
  adult: false,
  gender: 2,
  id: 819,
  known_for_department: 'Acting',
  name: 'Edward Norton',
  original_name: 'Edward Norton',
  popularity: 26.99,
  profile_path: '/8nytsqL59SFJTVYVrN72k6qkGgJ.jpg',
  cast_id: 4,
  character: 'Narrator',
  credit_id: '52fe4250c3a36847f80149f3',
  order: 0,
};

/**
 * Crew records put job, department and credit_id before the person fields. The null profile_path
 * reads as undefined and is expected back as null.
 */
const director = {
  job: 'Director',
  department: 'Directing',
  credit_id: '631f0289568463007bbe28a6',
  adult: false,
  gender: 2,
  id: 7467,
  known_for_department: 'Directing',
  name: 'David Fincher',
  original_name: 'David Fincher',
  popularity: 21.5,
  profile_path: null,
};

// Answers by path (without the query); a test may replace them.
let answers: Record<string, unknown>;
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // Compared with the fixed test token, not the current setting, so a parser built with another
    // token gets a 401.
    if (request.headers.authorization !== `Bearer ${testSettings.tmdbToken}`) {
      return sendJson(response, 401, { status_code: 7 });
    }
    const answer = answers[request.url.replace(/\?.*$/, '')];
    // A string in the table stands for a body that is not JSON and is sent unchanged as HTML.
    if (typeof answer === 'string') {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      return void response.end(answer);
    }
    if (answer === undefined) return sendJson(response, 404, { status_code: 34 });
    sendJson(response, 200, answer);
  });
  // The base has a path of its own, which is why the expected request paths start with '/tmdb/3'.
  configureSettings({ tmdbApiBaseUrl: `${server.origin}/tmdb` });
});

afterAll(async () => {
  configureSettings({ tmdbApiBaseUrl: testSettings.tmdbApiBaseUrl });
  await server.close();
});

beforeEach(() => {
  // Emptied in place, so requests[0] is the first request of the running test.
  server.requests.length = 0;
  answers = {
    '/tmdb/3/movie/550/credits': { id: 550, cast: [actor, { ...actor, id: 1, order: 1 }] },
    '/tmdb/3/tv/1399/season/1/credits': { id: 3624, cast: [], crew: [director] },
  };
});

describe('TmdbParser.getCredits', () => {
  it('asks for a film with the two headers', async () => {
    const credits = await new TmdbParser().getCredits('550', true);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/tmdb/3/movie/550/credits?language=en-US',
      headers: { accept: 'application/json', authorization: `Bearer ${testSettings.tmdbToken}` },
    });
    expect(credits?.cast?.map((person) => person.id)).toEqual([819, 1]);
    expect(credits?.cast?.[0]).toBeInstanceOf(Cast);
    expect(credits?.cast?.[0]).toMatchObject({ knownForDepartment: 'Acting', castId: 4 });
    // The film answer has no crew key, which stays undefined; the series answer below has an empty
    // cast, which stays an empty list.
    expect(credits?.crew).toBeUndefined();
  });

  it("asks for a series' season 1", async () => {
    const credits = await new TmdbParser().getCredits('1399', false);
    expect(server.requests[0]?.url).toBe('/tmdb/3/tv/1399/season/1/credits?language=en-US');
    expect(credits?.cast).toEqual([]);
    expect(credits?.crew?.[0]).toBeInstanceOf(Crew);
    expect(credits?.crew?.[0]).toMatchObject({ job: 'Director', profilePath: undefined });
  });

  // Whole and fractional numbers pass unchanged, while null is read as undefined, hence the `??
  // undefined` in the expectation.
  it.each([
    ['cast', 2],
    ['cast', 2.5],
    ['crew', 2],
    ['crew', 2.5],
    ['crew', null],
  ])('accepts a %s popularity of %j', async (list, popularity) => {
    const person = list === 'cast' ? actor : director;
    answers['/tmdb/3/movie/550/credits'] = { id: 550, [list]: [{ ...person, popularity }] };
    const credits = await new TmdbParser().getCredits('550', true);
    expect(credits?.[list as 'cast' | 'crew']?.[0]?.popularity).toBe(popularity ?? undefined);
  });

  // Decoding is all or nothing: in the first row a valid entry precedes the faulty one, yet the
  // whole answer is dropped. getCredits catches the failure, so the promise resolves instead of
  // rejecting.
  it.each([
    ['a wrong type in one entry', { id: 550, cast: [actor, { ...actor, order: '1' }] }],
    ['a list that is no array', { id: 550, crew: director }],
    ['an entry that is no object', { id: 550, cast: [actor, 'Narrator'] }],
    ['an answer that is no object', [actor]],
    ['a body that is no JSON', '<html>Service Unavailable</html>'],
  ])('gives nothing for %s', async (_case, answer) => {
    answers['/tmdb/3/movie/550/credits'] = answer;
    await expect(new TmdbParser().getCredits('550', true)).resolves.toBeUndefined();
  });

  it('gives nothing for an unknown id or a refused token', async () => {
    await expect(new TmdbParser().getCredits('999', true)).resolves.toBeUndefined();
    // The parser reads the token in its constructor, so the setting has to change before the next
    // one is created.
    configureSettings({ tmdbToken: 'wrong' });
    try {
      await expect(new TmdbParser().getCredits('550', true)).resolves.toBeUndefined();
    } finally {
      configureSettings({ tmdbToken: testSettings.tmdbToken });
    }
    // Both calls reached the server, so neither empty result came from skipping the request.
    expect(server.requests.map((request) => request.url)).toHaveLength(2);
  });

  it('gives nothing when the service cannot be reached', async () => {
    configureSettings({ tmdbApiBaseUrl: 'http://127.0.0.1:9/tmdb' });
    try {
      await expect(new TmdbParser().getCredits('550', true)).resolves.toBeUndefined();
    } finally {
      // Back to the loopback server rather than the default address, because later tests still
      // send requests to it.
      configureSettings({ tmdbApiBaseUrl: `${server.origin}/tmdb` });
    }
  });

  // pathSegment refuses '..' by throwing inside the try block, so nothing is sent. In the last id,
  // '/' becomes %2F and '?' becomes %3F, which leaves one segment. The log holding that single
  // request covers all three calls.
  it('sends no request without an id, and keeps an id inside its path segment', async () => {
    await expect(new TmdbParser().getCredits(undefined, true)).resolves.toBeUndefined();
    await expect(new TmdbParser().getCredits('..', true)).resolves.toBeUndefined();
    await new TmdbParser().getCredits('1399/season/2?x', false);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/tmdb/3/tv/1399%2Fseason%2F2%3Fx/season/1/credits?language=en-US',
    ]);
  });
});

describe('credits records', () => {
  it('write their keys back in order, cast and crew only when present', () => {
    const full = Credits.fromJson({ id: 1, cast: [actor], crew: [director] }).toJson();
    expect(full).toEqual({ id: 1, cast: [actor], crew: [director] });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys((full.cast as object[])[0] ?? {})).toEqual(Object.keys(actor));
    expect(Object.keys((full.crew as object[])[0] ?? {})).toEqual(Object.keys(director));
    // A null list counts as absent: cast is left out of the output instead of being written as
    // null.
    expect(Credits.fromJson({ id: 1, cast: null }).toJson()).toEqual({ id: 1 });
  });

  it('builds the profile picture address', () => {
    // The profile path brings its own leading slash, so '/a.jpg' directly follows 'w500'.
    expect(tmdbProfileImageUrl('/a.jpg')).toBe(`${testSettings.tmdbImageBaseUrl}/t/p/w500/a.jpg`);
  });
});
