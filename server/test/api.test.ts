// The wire contract at the HTTP level: access, ids, bodies, the like rule, search and CORS.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ShowInput } from '../src/catalogue/records.js';
import { AUTH, TOKEN, rawGet, startTestServer, type TestServer } from './helpers.js';

/**
 * One server and one store serve the whole file, so a test that changes data uses a show of its
 * own or compares with a count read just before. The burst of 1000 keeps the like tests here from
 * running into the rate limit; the test of that limit starts a second server with a small burst.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer({
    VEXO_LIKE_BURST: '1000',
    VEXO_WEB_ORIGINS: 'https://web.example',
  });
});
after(() => server.stop());

/**
 * The given headers are spread last, so a case can replace the JSON content type, as the 415 cases
 * do.
 */
const put = (path: string, body: string, headers: Record<string, string> = {}) =>
  server.request(path, {
    method: 'PUT',
    body,
    headers: { 'content-type': 'application/json', ...headers },
  });

/** Stores a new show with nothing but these fields, written now. */
const storeShow = (fields: Pick<ShowInput, 'category' | 'title' | 'likes'>) =>
  server.store.putShow({
    tmdbId: null,
    genres: null,
    poster: null,
    backdrop: null,
    trailer: null,
    releasedDate: null,
    votes: null,
    views: 0,
    overview: null,
    featured: 0,
    ts: new Date().toISOString(),
    ...fields,
  });

/**
 * Reads the count over HTTP, so a check sees what a client would be told after a like, not just
 * what the store holds.
 */
const likesOf = async (id: number) =>
  (await server.json<{ likes: number }>(`/api/series/${String(id)}`)).body.likes;

describe('access', () => {
  const cases: [string, Record<string, string>][] = [
    ['no Authorization header', { authorization: '' }],
    ['a wrong token', { authorization: 'Bearer wrongtokenwrongtk' }],
    ['the token without the Bearer scheme', { authorization: TOKEN }],
    ['a Basic scheme', { authorization: `Basic ${Buffer.from(`x:${TOKEN}`).toString('base64')}` }],
  ];
  for (const [name, headers] of cases) {
    test(`${name} gives 401 and reveals nothing, for known and unknown calls alike`, async () => {
      // A known call, a single show and a call that does not exist must look alike: a 404 for the
      // last would tell a caller without the token which routes there are.
      for (const path of ['/api/others/init', '/api/series/1', '/api/no/such/call']) {
        const response = await fetch(new URL(path, server.url), { headers });
        assert.equal(response.status, 401, path);
        assert.match(response.headers.get('www-authenticate') ?? '', /^Bearer/);
        const body = (await response.json()) as Record<string, unknown>;
        // The keys are sorted because their order in the body is of no concern; an additional key
        // would fail the check.
        assert.deepEqual(Object.keys(body).sort(), ['error', 'message', 'statusCode']);
        assert.doesNotMatch(JSON.stringify(body), /series|episode|show/i);
      }
    });
  }

  // Addresses the router itself refuses: badly encoded, or a part past the length limit.
  const unroutable: [string, number][] = [
    ['/api/series/%C0%AE', 400],
    ['/api/series/%C0%AE/episodes', 400],
    ['/api/episodes/%E0%A4%A', 400],
    [`/api/series/${'1'.repeat(300)}`, 414],
  ];
  test('unroutable addresses answer 401 without the token, and their own error with it', async () => {
    for (const [path, status] of unroutable) {
      for (const [headers, expected] of [
        [{}, 401],
        [{ authorization: `Bearer ${TOKEN}` }, status],
      ] as const) {
        // The empty headers object matters: rawGet called without that argument gets past the
        // token check, as the id tests below rely on, so the case without a token has to pass `{}`
        // itself.
        const response = await rawGet(server.url, path, headers);
        assert.equal(response.status, expected, path);
        assert.equal(response.headers['x-content-type-options'], 'nosniff', path);
        const body = JSON.parse(response.body.toString()) as Record<string, unknown>;
        assert.deepEqual(Object.keys(body).sort(), ['error', 'message', 'statusCode'], path);
        assert.equal(body.statusCode, expected);
        if (expected === 401) assert.match(String(response.headers['www-authenticate']), /^Bearer/);
      }
    }
  });

  test('an unauthenticated PUT is refused before its body is looked at', async () => {
    // Read before the refused request, since the seeded count is not fixed in this test.
    const before = await likesOf(4);
    const response = await fetch(new URL('/api/series/4', server.url), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: 'x'.repeat(200_000),
    });
    // The body is neither JSON nor within the size limit (70 KiB already gives 413 below), so a
    // server that read it first would answer 400 or 413. A 401 shows that the token is checked
    // earlier.
    assert.equal(response.status, 401);
    assert.equal(await likesOf(4), before);
  });
});

describe('ids', () => {
  // Looser parsing would turn several of these into a usable number: Number gives 16 for "0x10",
  // 1000 for "1e3" and 1 for " 1", while parseInt reads 1 from the first entry. The row of nines
  // is all digits but beyond the integers a number holds exactly.
  const malformed = [
    '1;DROP TABLE shows',
    '..',
    '-1',
    '1.5',
    '0x10',
    '1e3',
    '99999999999999999999',
    ' 1',
  ];
  for (const id of malformed) {
    test(`"${id}" is a malformed id: 400 on every id route`, async () => {
      // Dots are encoded too, or the client would resolve ".." before sending.
      const segment = encodeURIComponent(id).replaceAll('.', '%2E');
      for (const path of [
        `/api/series/${segment}`,
        `/api/series/${segment}/episodes`,
        `/api/episodes/${segment}`,
      ]) {
        const { status, body } = await rawGet(server.url, path);
        assert.equal(status, 400, path);
        // The message is matched as well, so that a 400 given for some other reason, such as a
        // badly encoded address, does not pass.
        assert.match(String(body), /decimal integer/);
      }
    });
  }

  // These ids are well formed, so they pass the id check and fail at the lookup: 404 here, against
  // 400 for a malformed id.
  test('unknown ids give 404 with a clear message', async () => {
    for (const path of [
      '/api/series/424242',
      '/api/series/424242/episodes',
      '/api/episodes/424242',
    ]) {
      const { status, body } = await server.json<{ message: string }>(path);
      assert.equal(status, 404, path);
      assert.match(body.message, /424242/);
    }
  });

  test('the tables survive an id that looks like SQL', async () => {
    // The address decodes to "1;DROP TABLE shows". Its own answer is covered by the malformed ids
    // above; what counts here is that show 1 can still be read afterwards.
    await server.request('/api/series/1%3BDROP%20TABLE%20shows');
    assert.equal((await server.json('/api/series/1')).status, 200);
  });
});

describe('the like button (PUT of a whole show)', () => {
  test('moves the stored count one step towards the sent value and changes nothing else', async () => {
    const before = (await server.json<Record<string, unknown>>('/api/series/6')).body;
    const likes = before.likes as number;
    // Each pair is the count sent and the count expected, and each step starts from what the one
    // before left. With 40 likes stored, sending 540 gives 41, 540 again gives 42, 42 leaves it at
    // 42, and 0 takes it down to 41, not to 0.
    const steps: [number, number][] = [
      [likes + 500, likes + 1],
      [likes + 500, likes + 2],
      [likes + 2, likes + 2],
      [0, likes + 1],
    ];
    for (const [sent, expected] of steps) {
      // The whole show is sent, as the app does, with a changed title and poster among the fields.
      // The comparison after the loop proves that these were ignored.
      const response = await put(
        '/api/series/6',
        JSON.stringify({
          ...before,
          likes: sent,
          title: 'Hacked',
          poster: 'http://evil.example/x.png',
        }),
      );
      assert.equal(response.status, 200);
      assert.equal(await likesOf(6), expected, `after sending ${String(sent)}`);
    }
    const after = (await server.json<Record<string, unknown>>('/api/series/6')).body;
    // The steps end one like above the start, so the count is set to 0 on both sides and the rest
    // of the show must be equal.
    assert.deepEqual({ ...after, likes: 0 }, { ...before, likes: 0 });
  });

  test('never goes below 0', async () => {
    // A new show with a single like reaches the floor in one step and leaves the seeded shows
    // alone.
    const show = await storeShow({ category: 'tvshow', title: 'Nearly unloved', likes: 1 });
    const path = `/api/series/${String(show.id)}`;
    // The first request takes the count from 1 to 0, the second finds it at 0 and must leave it
    // there. Both are answered 200: a negative number is a valid wish to go down, not a bad body.
    for (const expected of [0, 0]) {
      assert.equal((await put(path, JSON.stringify({ likes: -5 }))).status, 200);
      assert.equal(await likesOf(show.id), expected);
    }
  });

  // Each row holds the name, the raw body, headers to add or replace, and the expected status. The
  // bodies are texts because some cannot be made from an object: in an object literal `__proto__`
  // sets the prototype and JSON.stringify would leave it out. That row also carries a valid
  // `likes`, so the 400 must come from the `__proto__` key.
  const badBodies: [string, string, Record<string, string>, number][] = [
    ['malformed JSON', '{"likes": 5', {}, 400],
    ['an empty body', '', {}, 400],
    ['a JSON array', '[1, 2]', {}, 400],
    ['a JSON text', '"likes"', {}, 400],
    ['likes as a text', '{"likes": "5"}', {}, 400],
    ['likes as a fraction', '{"likes": 5.5}', {}, 400],
    ['no likes at all', '{"title": "x"}', {}, 400],
    ['a prototype-polluting body', '{"__proto__": {"likes": 1}, "likes": 3}', {}, 400],
    [
      'a body that is not JSON',
      'likes=5',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['a plain-text body', '{"likes": 5}', { 'content-type': 'text/plain' }, 415],
    ['an oversize body', JSON.stringify({ likes: 1, overview: 'x'.repeat(70 * 1024) }), {}, 413],
  ];
  for (const [name, body, headers, status] of badBodies) {
    test(`${name} gives ${String(status)} with a JSON message and changes nothing`, async () => {
      // All rows use show 7, which no other test here likes, and compare with a count read at the
      // start of the row.
      const before = await likesOf(7);
      const response = await put('/api/series/7', body, headers);
      assert.equal(response.status, status);
      const answer = (await response.json()) as { statusCode: number; message: string };
      assert.equal(answer.statusCode, status);
      assert.ok(answer.message.length > 10);
      assert.equal(await likesOf(7), before);
    });
  }

  test('an unknown show gives 404', async () => {
    assert.equal((await put('/api/series/424242', '{"likes": 1}')).status, 404);
  });
});

test('like requests are rate-limited per client', async () => {
  // The limits are read when a server starts, so this test needs its own. A burst of 3 lets three
  // likes through, and at 1 a minute no further one is earned while the requests run.
  const limited = await startTestServer({ VEXO_LIKE_BURST: '3', VEXO_LIKES_PER_MINUTE: '1' });
  try {
    const send = () =>
      limited.request('/api/series/2', {
        method: 'PUT',
        body: JSON.stringify({ likes: 100_000 }),
        headers: { 'content-type': 'application/json' },
      });
    const before = (await limited.json<{ likes: number }>('/api/series/2')).body.likes;
    const statuses = [];
    // The requests go one after another; sent together, their answers could not be tied to an
    // order of 200 and 429.
    for (let k = 0; k < 5; k++) statuses.push((await send()).status);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    const refused = await send();
    // A refused client must be told how long to wait, in a header that reads as a number above 0.
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // Six requests were sent and three accepted, so the count rose by exactly 3: a refused like
    // leaves it untouched.
    assert.equal((await limited.json<{ likes: number }>('/api/series/2')).body.likes, before + 3);
  } finally {
    // Stopped in a finally block, so that a failed check does not leave a second server listening.
    await limited.stop();
  }
});

describe('search', () => {
  // The text is encoded so that characters such as `%`, `&` or NUL reach the search as typed
  // instead of being read as part of the address. The titles come back in the order of the answer,
  // which the ranking tests depend on.
  const titles = async (q: string) =>
    (
      await server.json<{ series: { title: string }[] }>(
        `/api/series/search?q=${encodeURIComponent(q)}`,
      )
    ).body.series.map((show) => show.title);

  test('ranks the whole title, then its start, then a word start, then anywhere', async () => {
    const found = await titles('the');
    assert.ok(found.length >= 4);
    // The filter keeps the order of the answer. If two of five titles start with "the", those two
    // must be the first two found; their order between themselves is not checked.
    const starts = found.filter((title) => title.toLowerCase().startsWith('the'));
    assert.deepEqual(found.slice(0, starts.length), starts);
    // The test trims the text itself, so "HARBOR lights" is what is sent, and the match with
    // "Harbor Lights" shows that case is ignored.
    assert.deepEqual(await titles('  HARBOR lights'.trim()), ['Harbor Lights']);
    // "ight" sits in the middle of "Lights", so this covers the last rank, a match inside a word.
    const inWord = await titles('ight');
    assert.ok(inWord.includes('Harbor Lights'));
  });

  test('treats wildcard, quote and SQL characters as plain text', async () => {
    for (const q of [
      '%',
      '_',
      "'",
      '"',
      'a" OR "1"="1',
      "x' OR 1=1 --",
      '*',
      'NEAR(',
      '\\',
      '\0abc',
      'ရ\0',
    ]) {
      // As a pattern, `%` or `_` would match nearly any title, and an unbalanced quote or `NEAR(`
      // would be a syntax error in a query; as plain text they occur in no title. The last entry
      // has a NUL after a letter that does find titles, as the next test shows, so cutting the
      // text at the NUL would return results here.
      assert.deepEqual(await titles(q), [], q);
    }
  });

  test('one or two characters match anywhere in a title, word starts first', async () => {
    const found = await titles('ha');
    assert.ok(found.includes('Harbor Lights'));
    assert.ok(found.every((title) => title.toLowerCase().includes('ha')));
    // "rb" lies inside "Harbor", so a text this short is found within a word too, not just where a
    // word starts.
    assert.ok((await titles('rb')).includes('Harbor Lights'));
    const burmese = await titles('ရ');
    assert.equal(burmese[0], 'ရန်ကုန်ည', 'the title starting with it comes first');
    // More than one result is required, or the check that the title starting with the letter comes
    // first would prove nothing.
    assert.ok(burmese.length > 1 && burmese.every((title) => title.includes('ရ')));
  });

  test('texts without letters or digits, spaces included, find nothing', async () => {
    for (const q of ['', ' ', '   ', '!?'])
      assert.deepEqual(await titles(q), [], JSON.stringify(q));
  });

  test('a change to the catalogue shows in the next search', async () => {
    // Searched before the show exists, so an empty answer for this very text has already been
    // given. Were it kept past the change, the second search would still find nothing.
    assert.deepEqual(await titles('zanzibar'), []);
    await storeShow({ category: 'teleflim', title: 'Zanzibar Nights', likes: 0 });
    assert.deepEqual(await titles('zanzibar'), ['Zanzibar Nights']);
  });

  test('answers a bounded number of results', async () => {
    const bounded = await startTestServer({ VEXO_SEARCH_LIMIT: '3' });
    try {
      const { body } = await bounded.json<{ series: unknown[] }>('/api/series/search?q=the');
      // The same search finds at least 4 titles on the shared server, so exactly 3 here shows the
      // limit at work and not a shortage of matches.
      assert.equal(body.series.length, 3);
    } finally {
      await bounded.stop();
    }
  });

  test('a missing, repeated or overlong query is a 400', async () => {
    // The first entry sends no `q` at all, which differs from an empty `q`: that is a valid search
    // and finds nothing, as tested above.
    for (const query of ['', '?q=a&q=b', `?q=${'x'.repeat(201)}`]) {
      assert.equal((await server.request(`/api/series/search${query}`)).status, 400, query);
    }
  });
});

describe('CORS', () => {
  test('a configured origin may send the Authorization header', async () => {
    // A browser sends a preflight without the token, so this request has none either. It must be
    // answered 204 and not 401, or the real request would not follow.
    const response = await fetch(new URL('/api/others/home', server.url), {
      method: 'OPTIONS',
      headers: {
        origin: 'https://web.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), 'https://web.example');
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    // The permission is needed on the real answer as well; without it the browser withholds the
    // answer from the page even after a good preflight.
    const get = await server.request('/api/others/init', {
      headers: { origin: 'https://web.example' },
    });
    assert.equal(get.headers.get('access-control-allow-origin'), 'https://web.example');
  });

  test('every answer carries the same CORS headers, those the router gives at once included', async () => {
    // Returns name and value pairs in the order received, so the comparisons below cover names,
    // values and order. Without further headers the request carries no token.
    const corsHeaders = async (path: string, headers: Record<string, string> = {}) => {
      const answer = await rawGet(server.url, path, { origin: 'https://web.example', ...headers });
      return Object.entries(answer.headers).filter(([name]) =>
        /^(?:access-control-|vary$)/.test(name),
      );
    };
    // The router's own errors beside ordinary answers under the same prefix.
    const pairs: [string, string][] = [
      ['/api/series/%zz', '/api/nope'],
      [`/api/series/${'9'.repeat(300)}`, '/api/nope'],
      ['/cdn/%zz', '/cdn/none.png'],
      ['/tmdb/3/tv/%zz/season/1/credits', '/tmdb/3/tv/1/season/1/credits'],
    ];
    for (const [path, ordinary] of pairs) {
      const expected = await corsHeaders(ordinary);
      // Guards against an empty comparison: if neither answer had CORS headers, the two lists
      // would be equal and the test would pass.
      assert.ok(expected.length >= 2, ordinary);
      assert.deepEqual(await corsHeaders(path), expected, path);
      // Asked again with the token, because the answers then take another path: 400 or 414 for the
      // bad address instead of 401.
      assert.deepEqual(await corsHeaders(path, AUTH), await corsHeaders(ordinary, AUTH), path);
    }
  });

  test('an OPTIONS request that is no preflight gets the error shape', async () => {
    // A preflight has both an Origin and an Access-Control-Request-Method header. Neither of these
    // requests has the second, so both are answered as errors.
    const asked: Record<string, string>[] = [{}, { origin: 'https://web.example' }];
    for (const headers of asked) {
      const response = await fetch(new URL('/api/others/init', server.url), {
        method: 'OPTIONS',
        headers,
      });
      assert.equal(response.status, 400);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(Object.keys((await response.json()) as object).sort(), [
        'error',
        'message',
        'statusCode',
      ]);
    }
  });

  test('other origins get no permission', async () => {
    const get = await server.request('/api/others/init', {
      headers: { origin: 'https://evil.example' },
    });
    // The request itself may be answered; refusing the origin means leaving out the header, which
    // makes the browser withhold the answer.
    assert.equal(get.headers.get('access-control-allow-origin'), null);
  });
});

test('answers go compressed to clients that take it, the same JSON once decoded', async () => {
  // Asked without Accept-Encoding, this is the uncompressed answer that the decoded ones are
  // compared with, in content and in length.
  const plain = await rawGet(server.url, '/api/others/home', AUTH);
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.ok(plain.body.length > 1024, 'the home answer is long enough to compress');
  // Each row holds the path, the Accept-Encoding sent and the encoding expected. In the second,
  // `br;q=0` names Brotli but rules it out, so a server that merely looked for "br" in the header
  // would choose wrongly.
  const cases: [string, string, string | undefined][] = [
    ['/api/others/home', 'gzip, deflate, br', 'br'],
    ['/api/others/home', 'br;q=0, gzip', 'gzip'],
    ['/api/others/home', 'identity', undefined],
    // A short answer goes as it is.
    ['/api/others/init', 'br, gzip', undefined],
  ];
  for (const [path, accept, encoding] of cases) {
    const response = await rawGet(server.url, path, { ...AUTH, 'accept-encoding': accept });
    assert.equal(response.status, 200, path);
    assert.equal(response.headers['content-encoding'], encoding, `${path} ${accept}`);
    // Vary is expected on uncompressed answers too: a cache that stored one must know that another
    // client may get a different form.
    assert.match(String(response.headers.vary), /Accept-Encoding/, path);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(response.body)
        : encoding === 'gzip'
          ? gunzipSync(response.body)
          : response.body;
    if (path === '/api/others/home') {
      assert.deepEqual(JSON.parse(body.toString()), JSON.parse(plain.body.toString()), accept);
      if (encoding) assert.ok(response.body.length < plain.body.length / 2, accept);
    } else {
      assert.doesNotThrow(() => JSON.parse(body.toString()));
    }
  }
});

test('lists keep a stable order and media addresses follow the host the request came in on', async () => {
  const first = await server.request('/api/others/home');
  const second = await server.request('/api/others/home');
  // Compared as text, so a different order of shows or of fields would fail, not just different
  // content.
  assert.equal(await first.text(), await second.text());
  const local = new URL(server.url);
  // Reaches the same server under the name localhost, with the token set by hand because this call
  // does not go through server.request.
  const viaLocalhost = await fetch(`http://localhost:${local.port}/api/series/1`, {
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  const show = (await viaLocalhost.json()) as { poster: string };
  assert.equal(show.poster, `http://localhost:${local.port}/cdn/posters/1.webp`);
});

test('the home answer is built once for every host, each answer carrying its own host', async () => {
  const store = server.store;
  // The original is kept to be called through and put back; it is bound because it is later called
  // as a plain function, without its store.
  const latestShows = store.latestShows.bind(store);
  let builds = 0;
  store.latestShows = (category, limit) => {
    builds++;
    return latestShows(category, limit);
  };
  try {
    for (let k = 0; k < 12; k++) {
      // The number is appended to the 8, so k = 3 gives port 83 and k = 11 gives 811. For k = 0
      // the port is 80, the default for http, and the addresses must still spell it out.
      const host = `host-${String(k)}.example:8${String(k)}`;
      const response = await rawGet(server.url, '/api/others/home', { ...AUTH, host });
      assert.equal(response.status, 200);
      const addresses = response.body.toString().match(/"https?:\/\/[^"]*"/g) ?? [];
      assert.ok(addresses.length > 0);
      // The slash after the host makes the match exact: without it, an address with port 811 would
      // pass for port 81.
      for (const address of addresses) assert.ok(address.startsWith(`"http://${host}/`), address);
      assert.equal(response.headers['cache-control'], 'no-store');
    }
    // Zero is allowed as well as one, because earlier tests have asked for the home and a kept
    // answer may serve all twelve hosts.
    assert.ok(builds <= 1, `the home lists were read ${String(builds)} times`);
  } finally {
    // The store belongs to the shared server, so the counting wrapper must not outlive this test,
    // even when a check fails.
    store.latestShows = latestShows;
  }
});
