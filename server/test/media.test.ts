// Media under /cdn/, profile pictures and credits under /tmdb/, and the web app at /.
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO_SHOWS } from '../src/demo/catalogue.js';
import { DEMO_TMDB_TOKEN } from '../src/settings.js';
import { rawGet, startTestServer, type TestServer } from './helpers.js';

/**
 * Most suites below share this server and web folder. The stalled-client suite and the test
 * without a build start servers of their own.
 */
let server: TestServer;
let webDir: string;
const INDEX = '<!doctype html><title>VEXO web</title>';
/**
 * The name carries a 32-digit hexadecimal part, like a content hash, and the caching test below
 * expects a lasting cache lifetime for it.
 */
const BUNDLE = 'entry-0123456789abcdef0123456789abcdef.js';
const BUNDLE_TEXT = 'console.log(1);';
/**
 * The copies are uneven on purpose of the encoding test: the page has gzip and brotli, the bundle
 * only gzip, the icon neither.
 */
const EXPORTED = [
  'index.html',
  'index.html.gz',
  'index.html.br',
  `_expo/static/js/${BUNDLE}`,
  `_expo/static/js/${BUNDLE}.gz`,
  'favicon.ico',
];

/** The stamp as the export writes it: what the export holds. */
function writeStamp(files = EXPORTED): void {
  // The build value stays 'x' on each write, so a changed list shows only in the files array and
  // in the file's times.
  writeFileSync(join(webDir, '.vexo-build.json'), JSON.stringify({ build: 'x', files }));
}

before(async () => {
  // mkdtempSync adds random characters to the prefix, so test processes running side by side get
  // separate folders.
  webDir = mkdtempSync(join(tmpdir(), 'vexo-web-'));
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), INDEX);
  writeFileSync(join(webDir, '_expo', 'static', 'js', BUNDLE), BUNDLE_TEXT);
  writeFileSync(join(webDir, 'favicon.ico'), 'icon');
  // Compressed copies as the export makes them; their bytes tell which one was sent.
  writeFileSync(join(webDir, 'index.html.gz'), gzipSync(INDEX));
  writeFileSync(join(webDir, 'index.html.br'), brotliCompressSync(INDEX));
  writeFileSync(join(webDir, '_expo', 'static', 'js', `${BUNDLE}.gz`), gzipSync(BUNDLE_TEXT));
  writeStamp();
  // Beside the export, never part of it.
  writeFileSync(join(webDir, '.env'), 'VEXO_DATABASE_URL=postgres://u:pw@db/vexo');
  writeFileSync(join(webDir, 'notes.txt'), 'not exported');
  server = await startTestServer({ VEXO_WEB_DIR: webDir });
});
after(async () => {
  // The server goes down first, so nothing is still serving from the folder while it is removed.
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because server is unset until the before hook has run.
 * Expected bytes come from the disk, so the tests hold for a clip of another size.
 */
const clip = () => readFileSync(join(server.settings.mediaDir, 'series', '1', 'ep1.mp4'));
/**
 * Building a URL resolves dot segments, the %2e spelling included, before anything is sent. Tests
 * about climbing paths therefore use rawGet instead.
 */
const media = (path: string, headers: Record<string, string> = {}) =>
  fetch(new URL(path, server.url), { headers });

describe('range requests', () => {
  test('bytes=0- answers 206 with the whole file', async () => {
    const response = await media('/cdn/series/1/ep1.mp4', { range: 'bytes=0-' });
    const whole = clip();
    assert.equal(response.status, 206);
    // The last position in Content-Range is inclusive: a file of 1000 bytes gives "bytes
    // 0-999/1000".
    assert.equal(
      response.headers.get('content-range'),
      `bytes 0-${String(whole.length - 1)}/${String(whole.length)}`,
    );
    assert.equal(response.headers.get('accept-ranges'), 'bytes');
    assert.equal(response.headers.get('content-type'), 'video/mp4');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), whole);
  });

  test('a middle range and a suffix range answer exactly those bytes', async () => {
    const whole = clip();
    const middle = await media('/cdn/series/1/ep1.mp4', { range: 'bytes=100-199' });
    assert.equal(middle.status, 206);
    // A range includes its end while subarray excludes it, so bytes=100-199 is the 100 bytes of
    // subarray(100, 200).
    assert.deepEqual(Buffer.from(await middle.arrayBuffer()), whole.subarray(100, 200));
    // With no start, the number counts back from the end: the last ten bytes.
    const suffix = await media('/cdn/series/1/ep1.mp4', { range: 'bytes=-10' });
    assert.deepEqual(Buffer.from(await suffix.arrayBuffer()), whole.subarray(whole.length - 10));
  });

  test('a range past the end answers 416 naming the size', async () => {
    // The first range starts past the end of the clip. The second asks for the last zero bytes,
    // which no file can satisfy, so it gets the same answer.
    for (const range of ['bytes=999999999-', 'bytes=-0']) {
      const response = await media('/cdn/series/1/ep1.mp4', { range });
      assert.equal(response.status, 416, range);
      assert.equal(response.headers.get('content-range'), `bytes */${String(clip().length)}`);
    }
  });

  test('If-Range resumes only on the exact strong validator; otherwise the whole file', async () => {
    const whole = clip();
    const first = await media('/cdn/series/1/ep1.mp4');
    // Only the headers matter here; reading the body to its end lets fetch release the connection.
    await first.arrayBuffer();
    // A missing header becomes an empty string, which then fails the pattern below instead of
    // slipping through as a null.
    const etag = first.headers.get('etag') ?? '';
    const modified = first.headers.get('last-modified') ?? '';
    // A strong tag is a quoted string with no W/ before it; the weak case below is made by adding
    // that prefix.
    assert.match(etag, /^"[^"]+"$/);
    // 206 means the range was honoured, 200 that it was ignored and the whole file sent. The weak
    // form of the right tag does not count, nor does a date one minute before the real one: a
    // resumed download must not join bytes of two versions.
    const cases: [string, number][] = [
      [etag, 206],
      [modified, 206],
      [`W/${etag}`, 200],
      ['"another"', 200],
      [new Date(Date.parse(modified) - 60_000).toUTCString(), 200],
    ];
    for (const [ifRange, status] of cases) {
      const response = await rawGet(server.url, '/cdn/series/1/ep1.mp4', {
        range: 'bytes=10-19',
        'if-range': ifRange,
      });
      assert.equal(response.status, status, ifRange);
      // Positions 10 to 19 are ten bytes. The length check catches an answer whose status and body
      // disagree.
      assert.equal(response.body.length, status === 206 ? 10 : whole.length, ifRange);
    }
  });

  test('HEAD gives the headers of the file without its bytes', async () => {
    // A plain GET first, to have an ETag that the HEAD answer can be compared with.
    const response = await media('/cdn/series/1/ep1.mp4', {});
    await response.arrayBuffer();
    const head = await fetch(new URL('/cdn/series/1/ep1.mp4', server.url), { method: 'HEAD' });
    assert.equal(head.status, 200);
    // The length must be that of the file, although no byte of it follows.
    assert.equal(head.headers.get('content-length'), String(clip().length));
    assert.equal(head.headers.get('etag'), response.headers.get('etag'));
    assert.equal((await head.arrayBuffer()).byteLength, 0);
  });

  test('media carry content types, validators and a cache lifetime', async () => {
    const poster = await media('/cdn/posters/1.webp');
    await poster.arrayBuffer();
    assert.equal(poster.status, 200);
    assert.equal(poster.headers.get('content-type'), 'image/webp');
    // Any number of seconds will do: the test fixes that a lifetime is given, not how long it is.
    assert.match(poster.headers.get('cache-control') ?? '', /max-age=\d+/);
    const etag = poster.headers.get('etag');
    assert.ok(etag);
    // fetch would add "Cache-Control: no-cache" to a conditional request.
    const again = await rawGet(server.url, '/cdn/posters/1.webp', { 'if-none-match': etag });
    assert.equal(again.status, 304);
  });
});

describe('no path leaves the media directory', () => {
  // Each entry spells the escape differently: plain dots, encoded dots, encoded slashes, an
  // encoded backslash, an absolute path after a doubled or encoded slash, a NUL byte before a
  // second extension, and a climb under the picture prefix.
  const escapes = [
    '/cdn/../catalogue.sqlite',
    '/cdn/%2e%2e/catalogue.sqlite',
    '/cdn/..%2fcatalogue.sqlite',
    '/cdn/posters/..%2F..%2Fcatalogue.sqlite',
    '/cdn/%2e%2e%5ccatalogue.sqlite',
    '/cdn//etc/passwd',
    '/cdn/%2Fetc%2Fpasswd',
    '/cdn/posters/1.png%00.txt',
    '/tmdb/t/p/w500/..%2F..%2Fcatalogue.sqlite',
  ];
  for (const path of escapes) {
    test(path, async () => {
      const response = await rawGet(server.url, path, {});
      // Which refusal comes depends on the step that rejects the path, so any of the three passes,
      // but a 200 or a 500 does not.
      assert.ok([400, 403, 404].includes(response.status), `status ${String(response.status)}`);
      // latin1 turns every byte into one character, so a binary body can be searched too. The
      // patterns are the opening words of an SQLite file and the root entry of a passwd file.
      assert.doesNotMatch(response.body.toString('latin1'), /SQLite format|root:/);
    });
  }

  test('links are followed only while they stay inside the media folder', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'vexo-outside-'));
    try {
      writeFileSync(join(outside, 'secret.txt'), 'secret');
      const mediaDir = server.settings.mediaDir;
      // The first three links lead out of the media folder: by a folder, by a single file with a
      // picture's name, and by a system folder.
      symlinkSync(outside, join(mediaDir, 'away'));
      symlinkSync(join(outside, 'secret.txt'), join(mediaDir, 'posters', 'secret.png'));
      // This link is asked for below as /tmdb/t/p/w500/etc/passwd, so the picture prefix is held
      // to the same rule as /cdn/.
      symlinkSync('/etc', join(mediaDir, 'people', 'etc'));
      // The last two links stay inside and must work. This one has an absolute target; the next
      // has a relative one, which resolves from the folder holding the link.
      symlinkSync(join(mediaDir, 'posters'), join(mediaDir, 'pictures'));
      symlinkSync('1.webp', join(mediaDir, 'posters', 'first.webp'));
      for (const path of [
        '/cdn/away/secret.txt',
        '/cdn/posters/secret.png',
        '/tmdb/t/p/w500/etc/passwd',
      ]) {
        const response = await rawGet(server.url, path, {});
        assert.equal(response.status, 404, path);
        // Two of the paths contain the word "secret" themselves, so the answer may not repeat the
        // requested address either.
        assert.doesNotMatch(response.body.toString(), /secret|root:/);
      }
      const poster = readFileSync(join(mediaDir, 'posters', '1.webp'));
      for (const path of ['/cdn/pictures/1.webp', '/cdn/posters/first.webp']) {
        const response = await media(path);
        assert.equal(response.status, 200, path);
        assert.deepEqual(Buffer.from(await response.arrayBuffer()), poster);
      }
    } finally {
      // Only the outside folder goes here. The links stay in the media folder, and the two that
      // pointed to it then lead nowhere.
      rmSync(outside, { recursive: true, force: true });
    }
  });

  test('a path climbing out of the web app gets the page, not a file', async () => {
    // rawGet is needed, since a URL object would reduce this path to /server/src/server.ts before
    // sending it.
    const response = await rawGet(server.url, '/../../server/src/server.ts', {});
    assert.equal(response.body.toString(), '<!doctype html><title>VEXO web</title>');
  });

  test('a missing media file is a JSON 404, not the web page', async () => {
    const response = await media('/cdn/posters/none.png');
    assert.equal(response.status, 404);
    // The content type shows that the fallback to the web page, which serves other unknown
    // addresses, did not answer.
    assert.match(response.headers.get('content-type') ?? '', /json/);
  });
});

describe('credits', () => {
  // Both lookups run while the suite is being defined and may find nothing, hence the assertion in
  // the first test and the '0' fallbacks in the others.
  const film = DEMO_SHOWS.find((item) => item.category === 'teleflim' && item.credits);
  const series = DEMO_SHOWS.find((item) => item.category === 'tvshow' && item.credits);
  // Sends the demo read token unless a test passes another, so a 404 below is about the path and
  // not the token.
  const tmdb = (path: string, token = DEMO_TMDB_TOKEN) =>
    fetch(new URL(`/tmdb/3${path}`, server.url), { headers: { authorization: `Bearer ${token}` } });

  test('a film and a series season answer TMDB-shaped credits under the show TMDB id', async () => {
    // Also narrows both types, so the lines below can read tmdb_id without a check.
    assert.ok(film && series);
    const movie = await tmdb(`/movie/${film.tmdb_id}/credits?language=en-US`);
    const body = (await movie.json()) as {
      id: number;
      cast: unknown[];
      crew: { popularity: number }[];
    };
    assert.equal(body.id, Number(film.tmdb_id));
    // JSON does not tell 5.0 from 5, so a whole number would read back as an integer and fail.
    // Each popularity has to carry a fraction.
    assert.ok(body.crew.every((person) => !Number.isInteger(person.popularity)));
    const tv = await tmdb(`/tv/${series.tmdb_id}/season/1/credits?language=en-US`);
    assert.equal(tv.status, 200);
  });

  // Each path fails for one reason: an id that is no number, an id the catalogue lacks, a season
  // without credits, an id of the other kind, and a kind of record that is not offered.
  const misses = () => [
    '/movie/null/credits',
    '/movie/1/credits',
    `/tv/${series?.tmdb_id ?? '0'}/season/2/credits`,
    // A series id asked for as a film, and the other way round.
    `/movie/${series?.tmdb_id ?? '0'}/credits`,
    `/tv/${film?.tmdb_id ?? '0'}/season/1/credits`,
    '/person/1',
  ];
  test('unknown ids, seasons and kinds give TMDB 404s', async () => {
    for (const path of misses()) {
      const response = await tmdb(path);
      assert.equal(response.status, 404, path);
      // The HTTP status is not enough: the body must carry 34 as well, TMDB's own code for a
      // resource that was not found.
      assert.equal(((await response.json()) as { status_code: number }).status_code, 34);
    }
  });

  test('a wrong read token gives a TMDB 401', async () => {
    // The film exists, so the refusal can only come from the token.
    const response = await tmdb(`/movie/${film?.tmdb_id ?? '0'}/credits`, 'wrong');
    assert.equal(response.status, 401);
    assert.equal(((await response.json()) as { status_code: number }).status_code, 7);
  });
});

describe('the web app', () => {
  test('app routes answer index.html, never cached', async () => {
    // No file has the name of the last two addresses; they exist only inside the app, so the
    // server hands out the page for them.
    for (const path of ['/', '/show/5', '/settings']) {
      const response = await media(path);
      assert.equal(response.status, 200, path);
      assert.equal(await response.text(), '<!doctype html><title>VEXO web</title>');
      // no-cache lets a browser keep the page but makes it ask again before each use, so a new
      // export shows on the next load.
      assert.equal(response.headers.get('cache-control'), 'no-cache');
    }
  });

  test('hashed bundles are cached for good; a missing bundle is a 404', async () => {
    const bundle = await media('/_expo/static/js/entry-0123456789abcdef0123456789abcdef.js');
    assert.equal(bundle.status, 200);
    // A lasting lifetime works only because the name changes with the content; the page that names
    // the bundle is rechecked each time.
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    assert.match(bundle.headers.get('content-type') ?? '', /javascript/);
    // Under the bundle folder the page is no fallback: a browser would try to run the HTML as a
    // script.
    assert.equal((await media('/_expo/static/js/gone.js')).status, 404);
    assert.equal(await (await media('/favicon.ico')).text(), 'icon');
  });

  test('compressed copies go to clients that accept them, and every answer varies on it', async () => {
    // Path, Accept-Encoding sent, and Content-Encoding expected, where undefined means no such
    // header. In the second row q=0 forbids brotli although the copy exists; in the fourth and
    // fifth a copy is accepted but not there, so gzip or the plain file is sent.
    const cases: [string, string, string | undefined][] = [
      ['/', 'br, gzip', 'br'],
      ['/show/5', 'gzip;q=1, br;q=0', 'gzip'],
      ['/', 'identity', undefined],
      [`/_expo/static/js/${BUNDLE}`, 'gzip, br', 'gzip'],
      ['/favicon.ico', 'gzip, br', undefined],
    ];
    for (const [path, accept, encoding] of cases) {
      // fetch would decompress the body itself; here the bytes must arrive as they were sent.
      const response = await rawGet(server.url, path, { 'accept-encoding': accept });
      assert.equal(response.status, 200, path);
      assert.equal(response.headers['content-encoding'], encoding, `${path} ${accept}`);
      // Wanted on uncompressed answers too, or a shared cache could give one client's encoding to
      // another that cannot read it.
      assert.equal(response.headers.vary, 'Accept-Encoding');
      // Decoding by the expected encoding also checks the label: bytes of another format make the
      // decoder throw.
      const body =
        encoding === 'br'
          ? brotliDecompressSync(response.body)
          : encoding === 'gzip'
            ? gunzipSync(response.body)
            : response.body;
      const expected = path.startsWith('/_expo')
        ? BUNDLE_TEXT
        : path === '/favicon.ico'
          ? 'icon'
          : INDEX;
      assert.equal(body.toString(), expected, path);
      if (path === '/') assert.equal(response.headers['cache-control'], 'no-cache');
    }
  });

  test('only the files the export lists are served: never its stamp, a dotfile or a stray file', async () => {
    for (const path of ['/.vexo-build.json', '/.env', '/notes.txt', '/%2eenv', '/_expo/.hidden']) {
      const response = await rawGet(server.url, path, {});
      // Each pattern is text from one of the hidden files: the stamp, the .env file and the stray
      // note. The status is not checked, because an unlisted name may rightly get the page.
      assert.doesNotMatch(response.body.toString(), /"files"|postgres|not exported/, path);
    }
    // A new export lists the file: it is served from then on.
    writeStamp([...EXPORTED, 'notes.txt']);
    // The second argument is the access time, the third the modification time. Moving the latter
    // five seconds ahead makes it differ from the earlier stamp even if both were written within
    // one tick of the clock.
    utimesSync(join(webDir, '.vexo-build.json'), new Date(), new Date(Date.now() + 5_000));
    assert.equal(await (await media('/notes.txt')).text(), 'not exported');
    writeStamp();
    // Ten seconds this time, so the stamp differs from the one set five seconds ahead above.
    utimesSync(join(webDir, '.vexo-build.json'), new Date(), new Date(Date.now() + 10_000));
    assert.equal((await media('/notes.txt')).status, 200, 'an unlisted name is a page address');
    assert.equal(await (await media('/notes.txt')).text(), INDEX);
  });

  test('API, media and credit prefixes keep their own answers', async () => {
    // No token is sent, so the API refuses; the page fallback would have answered 200.
    assert.equal((await media('/api/show/5')).status, 401);
    assert.equal((await media('/cdn/show/5')).status, 404);
  });

  test('without a build the page explains how to make one', async () => {
    // Started without VEXO_WEB_DIR, so the server has no folder filled by these tests.
    const bare = await startTestServer({}, { seed: false });
    try {
      const response = await fetch(bare.url);
      assert.equal(response.status, 503);
      assert.match(await response.text(), /export:web/);
    } finally {
      await bare.stop();
    }
  });
});

describe('clients that stop reading media', () => {
  let stalling: TestServer;
  const held: Socket[] = [];
  // The short time-out keeps the suite quick, and the cap of 3 equals the number of requests each
  // test stalls.
  before(async () => {
    // Behind a trusted proxy: its connections are not counted, the clients it names are.
    stalling = await startTestServer(
      {
        VEXO_SEND_TIMEOUT_MS: '300',
        VEXO_TRUSTED_PROXY: '127.0.0.1',
        VEXO_MAX_CONNECTIONS_PER_ADDRESS: '3',
      },
      { seed: false },
    );
    // The film below is 48 << 20 bytes, which is 48 MiB or 50,331,648 bytes.
    mkdirSync(join(stalling.settings.mediaDir, 'big'), { recursive: true });
    // Far more than the sockets' buffers hold.
    writeFileSync(join(stalling.settings.mediaDir, 'big', 'film.mp4'), Buffer.alloc(48 << 20, 7));
  });
  after(async () => {
    // Sockets that are still open go first, so they cannot hold up the server's stop.
    for (const socket of held) socket.destroy();
    await stalling.stop();
  });

  /** Asks for the big film as the client the proxy names, and never reads the answer. */
  const stall = (client: string) => {
    const { port } = new URL(stalling.url);
    const socket = connect(Number(port), '127.0.0.1');
    // The server cuts these sockets off, which can surface as an error event; without a listener
    // Node would throw it and end the test process.
    socket.on('error', () => {});
    // Written by hand to control when the answer is read. The empty line at the end completes the
    // request.
    socket.write(`GET /cdn/big/film.mp4 HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n\r\n`);
    // With nobody reading, the buffers on both sides fill up and the server's writes come to a
    // halt.
    socket.pause();
    held.push(socket);
    return socket;
  };
  const openConnections = () =>
    new Promise<number>((resolve) =>
      stalling.app.server.getConnections((_error, count) => resolve(count)),
    );
  // Linux lists a process's open descriptors here. The server runs in the test process, so its
  // files are counted along with the test's own.
  const openFiles = () => readdirSync('/proc/self/fd').length;

  test('are cut off once they take nothing for the send time-out, and their files closed', async () => {
    const files = openFiles();
    // Three different client names, so the cap per client plays no part in this test.
    for (let k = 1; k <= 3; k++) stall(`203.0.113.${String(k)}`);
    // Without this wait the next loop could see zero connections before any had arrived, and the
    // test would pass without a stall.
    while ((await openConnections()) < 3) await new Promise((resolve) => setTimeout(resolve, 20));
    // Five seconds against a time-out of 300 ms. The deadline turns a server that never cuts off
    // into a failed assertion instead of an endless loop.
    const deadline = Date.now() + 5_000;
    while ((await openConnections()) > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal(await openConnections(), 0, 'every stalled client was cut off');
    assert.ok(
      openFiles() <= files + 3,
      `${String(openFiles())} open files, ${String(files)} before`,
    );
  });

  test('one client gets no more media answers at once than the per-address cap', async () => {
    for (let k = 0; k < 3; k++) stall('198.51.100.9');
    // All three must be connected before the fourth asks. The poll is short because the stalled
    // answers last only for the 300 ms time-out.
    while ((await openConnections()) < 3) await new Promise((resolve) => setTimeout(resolve, 20));
    const extra = await rawGet(stalling.url, '/cdn/big/film.mp4', {
      'x-forwarded-for': '198.51.100.9',
    });
    assert.equal(extra.status, 503);
    // A missing header gives NaN, which is not >= 1, so this checks its presence too.
    assert.ok(Number(extra.headers['retry-after']) >= 1);
    // Same proxy connection address, another named client: it is served, so the count belongs to
    // the client and not to the proxy. Ten bytes keep the answer small.
    const other = await rawGet(stalling.url, '/cdn/big/film.mp4', {
      'x-forwarded-for': '198.51.100.10',
      range: 'bytes=0-9',
    });
    assert.equal(other.status, 206);
  });
});
