// The operator commands: each validates its input and writes all or nothing.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { runCli } from '../src/cli/commands.js';
import { decryptSubtitles } from '../src/catalogue/subtitles.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { DEMO_SUBTITLE_IV, DEMO_SUBTITLE_KEY, serverDir } from '../src/settings.js';
import { startTestServer } from './helpers.js';

/**
 * Runs the operator commands in-process through runCli against a throwaway data directory, then
 * opens the SQLite catalogue and the media folder directly to see what was really written. `dir`
 * and `env` are replaced before each test and read by the helpers when they are called, so
 * fixtures can be created only while a test is running. A typical test writes input files, runs a
 * command, checks exit code and error text, and only then opens the store. The kill test differs:
 * it starts the command line as a separate process.
 */
const roots: string[] = [];
let dir: string;
let env: Record<string, string>;

/**
 * Points VEXO_DATA_DIR at a `data` folder inside the new directory and INIT_CWD at the directory
 * itself. Bare names such as `e1.mp4` work as command arguments because they are looked up from
 * INIT_CWD.
 */
function fresh(): void {
  dir = mkdtempSync(join(tmpdir(), 'vexo-cli-'));
  roots.push(dir);
  env = { VEXO_DATA_DIR: join(dir, 'data'), INIT_CWD: dir };
}
// A new directory means an empty database, so tests can count on the first added show having id 1.
beforeEach(fresh);
after(() => {
  // Directories are removed once at the end, from the list, because `dir` then holds only the last
  // one. With `force`, a directory that is already gone is no error.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Gathers output line by line through the two callbacks and hands back the exit code instead of
 * ending the process. `env` is read at the call, so the command gets the directory of the current
 * test.
 */
async function cli(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(
    args,
    env,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function withStore<T>(work: (store: SqliteStore) => Promise<T>): Promise<T> {
  // The path must match where the commands keep their database. The empty-string fallback only
  // satisfies the type checker, since `fresh` sets the variable before each test.
  const store = SqliteStore.open(join(env.VEXO_DATA_DIR ?? '', 'catalogue.sqlite'));
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the store
    // while `work` was still using it.
    return await work(store);
  } finally {
    // Closing also happens when an assertion inside `work` throws, so a failed test does not keep
    // the database open.
    await store.close();
  }
}

/**
 * Writes a fixture and returns its bare name, so a call can stand directly in an argument list.
 * Using the same name again in one test overwrites the earlier content.
 */
const file = (name: string, content: string | Buffer) => {
  writeFileSync(join(dir, name), content);
  return name;
};

/**
 * The tag and the `&amp;` entity are there on purpose: storing text that had been stripped or
 * decoded would no longer compare equal.
 */
const VTT = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n<b>Hi</b> &amp; bye\n';

describe('shows', () => {
  test('add then edit; relative paths and counts are checked', async () => {
    const added = await cli(
      'show',
      'add',
      '--title',
      'Night Market',
      '--category',
      'tvshow',
      '--votes',
      '7.5',
    );
    // The captured error text is passed as the assertion message, so a failure shows what the
    // command complained about.
    assert.equal(added.code, 0, added.err);
    const edited = await cli('show', 'edit', '1', '--likes', '12', '--poster', 'posters/night.png');
    assert.equal(edited.code, 0, edited.err);
    // Title and votes come from `add`, likes and poster from `edit`. Checking all four shows that
    // an edit keeps the fields it was not given.
    const show = await withStore((store) => store.getShow(1));
    assert.equal(show?.title, 'Night Market');
    assert.equal(show?.likes, 12);
    // No such image is created in the test, so a relative poster path is accepted without the file
    // having to exist.
    assert.equal(show?.poster, 'posters/night.png');
    assert.equal(show?.votes, '7.5');
  });

  // Each row holds a name, the full arguments and a pattern for the error. The `add` rows have one
  // fault each, so the pattern ties the refusal to that field. These arguments need no files and
  // can be plain arrays.
  const refusals: [string, string[], RegExp][] = [
    ['an unknown category', ['show', 'add', '--title', 'X', '--category', 'movie'], /category/],
    ['a missing title', ['show', 'add', '--category', 'tvshow'], /title/],
    [
      'a rating above 10',
      ['show', 'add', '--title', 'X', '--category', 'tvshow', '--votes', '11'],
      /votes/,
    ],
    [
      'a poster path that climbs out',
      ['show', 'add', '--title', 'X', '--category', 'tvshow', '--poster', '../x.png'],
      /poster/,
    ],
    [
      'a non-numeric TMDB id',
      ['show', 'add', '--title', 'X', '--category', 'tvshow', '--tmdb-id', '1;2'],
      /tmdb_id/,
    ],
    [
      'negative likes',
      ['show', 'add', '--title', 'X', '--category', 'tvshow', '--likes', '-3'],
      /likes/,
    ],
    [
      'a bad timestamp',
      ['show', 'add', '--title', 'X', '--category', 'tvshow', '--ts', 'yesterday'],
      /ts/,
    ],
    ['editing a show that does not exist', ['show', 'edit', '7', '--title', 'Y'], /no show/],
  ];
  for (const [name, args, message] of refusals) {
    test(`refuses ${name} and writes nothing`, async () => {
      const result = await cli(...args);
      assert.notEqual(result.code, 0);
      assert.match(result.err, message);
      // A count of 0 covers the edit row too: editing id 7 in an empty catalogue must not create
      // it.
      assert.equal(await withStore((store) => store.countShows()), 0);
    });
  }
});

describe('episodes', () => {
  test('an episode is copied into place and its subtitles stored encrypted', async () => {
    await cli('show', 'add', '--title', 'Night Market', '--category', 'tvshow');
    file('e1.mp4', 'video bytes');
    file('e1.vtt', VTT);
    const result = await cli(
      'episode',
      'add',
      '1',
      '--video',
      'e1.mp4',
      '--vtt',
      'e1.vtt',
      '--number',
      'Pilot',
    );
    assert.equal(result.code, 0, result.err);
    // The list is destructured to its first entry; if nothing was stored, `episode` is undefined
    // and the next assertion fails.
    const [episode] = await withStore((store) => store.listEpisodes(1));
    assert.equal(episode?.episodeNum, 'Pilot');
    // The stored path is relative to the media folder and uses a name of its own: neither the
    // source name `e1.mp4` nor the number `Pilot` appears in it.
    assert.equal(episode?.webVideo, 'series/1/ep1.mp4');
    assert.ok(existsSync(join(env.VEXO_DATA_DIR ?? '', 'media', 'series', '1', 'ep1.mp4')));
    // The test environment sets no subtitle key, so the demo key and IV must decrypt the stored
    // text back to exactly the input.
    assert.equal(decryptSubtitles(episode?.encvtt ?? '', DEMO_SUBTITLE_KEY, DEMO_SUBTITLE_IV), VTT);
    // The count on the show has to follow the new episode row.
    assert.equal((await withStore((store) => store.getShow(1)))?.episodeCount, 1);
  });

  // The arguments are functions because `file` writes into `dir`, which has no value yet when this
  // table is built. Calling them inside the test puts the fixtures into that test's directory.
  const failures: [string, () => string[], RegExp][] = [
    [
      'a file that is not WebVTT',
      () => [
        '--video',
        file('v.mp4', 'v'),
        '--vtt',
        file('s.srt', '1\n00:00:01,000 --> 00:00:02,000\nHi'),
      ],
      /WebVTT/,
    ],
    ['a missing video', () => ['--video', 'none.mp4', '--vtt', file('s.vtt', VTT)], /No such file/],
    [
      'a video of an unknown kind',
      () => ['--video', file('v.exe', 'v'), '--vtt', file('s.vtt', VTT)],
      /video must be/,
    ],
  ];
  for (const [name, args, message] of failures) {
    test(`${name} leaves no row and no file behind`, async () => {
      await cli('show', 'add', '--title', 'Night Market', '--category', 'tvshow');
      // The show exists and the other option of each row is valid, so the refusal can only come
      // from the one bad file.
      const result = await cli('episode', 'add', '1', ...args());
      assert.equal(result.code, 1);
      assert.match(result.err, message);
      assert.deepEqual(await withStore((store) => store.listEpisodes(1)), []);
      const seriesDir = join(env.VEXO_DATA_DIR ?? '', 'media', 'series', '1');
      // A folder that was never made and one that is empty both pass; any file left inside it,
      // under whatever name, fails.
      assert.deepEqual(existsSync(seriesDir) ? readdirSync(seriesDir) : [], []);
    });
  }

  // Both files are valid here, which leaves the id 9 as the only reason to refuse.
  test('an unknown show is refused', async () => {
    const result = await cli(
      'episode',
      'add',
      '9',
      '--video',
      file('v.mp4', 'v'),
      '--vtt',
      file('s.vtt', VTT),
    );
    assert.match(result.err, /no show with id 9/);
  });
});

describe('import', () => {
  // Configuration and a banner go into every file this builds, so a broken show list always comes
  // with other parts that could have been written by mistake. The banner refers to show 40, so a
  // successful import needs that show in the list.
  const catalogue = (shows: unknown[]) =>
    file(
      'catalogue.json',
      JSON.stringify({
        config: { app_version: 7 },
        shows,
        banners: [{ series_id: 40, url: 'banners/a.png', redirect: '/show/40' }],
      }),
    );
  // A function rather than a constant, since it also writes the film and its subtitles into the
  // current test's directory.
  const goodShow = () => ({
    id: 40,
    category: 'teleflim',
    title: 'Imported Film',
    tmdb_id: '555',
    credits: { crew: [{ name: 'A Director', job: 'Director', popularity: 1.5 }] },
    episodes: [
      { episode_num: 'Full', video: file('film.mp4', 'film'), vtt: file('film.vtt', VTT) },
    ],
  });

  test('writes shows, episodes, credits, banners and configuration together', async () => {
    const result = await cli('import', catalogue([goodShow()]));
    assert.equal(result.code, 0, result.err);
    await withStore(async (store) => {
      assert.equal((await store.getShow(40))?.title, 'Imported Film');
      assert.equal((await store.listEpisodes(40)).length, 1);
      // Credits are found by TMDB id and category rather than by show id. The last argument is 0
      // for this film, while the series further down is looked up with 1.
      assert.equal((await store.findCredits('555', 'teleflim', 0))?.crew.length, 1);
      assert.equal((await store.listBanners()).length, 1);
      assert.equal((await store.getConfig()).app_version, 7);
    });
  });

  // Each callback turns the valid show into a faulty list. In the first row the valid show comes
  // first, so writing shows one by one would leave it behind when `shows[1]` fails.
  const broken: [string, (show: Record<string, unknown>) => unknown[], RegExp][] = [
    ['a bad second show', (show) => [show, { category: 'tvshow' }], /shows\[1\].*title/],
    [
      'crew popularity without a fraction',
      (show) => [{ ...show, credits: { crew: [{ popularity: 2 }] } }],
      /fraction/,
    ],
    [
      'an episode without subtitles',
      (show) => [{ ...show, episodes: [{ video: 'film.mp4' }] }],
      /vtt/,
    ],
    ['two shows with one id', (show) => [show, { ...show, title: 'Twin' }], /same id/],
  ];
  for (const [name, shows, message] of broken) {
    test(`${name}: nothing is written, no media copied`, async () => {
      const result = await cli('import', catalogue(shows(goodShow())));
      assert.equal(result.code, 1);
      assert.match(result.err, message);
      await withStore(async (store) => {
        assert.equal(await store.countShows(), 0);
        // The file sets `app_version` to 7, so an empty configuration proves that this part was
        // held back as well.
        assert.deepEqual(await store.getConfig(), {});
        assert.deepEqual(await store.listBanners(), []);
      });
      // Stricter than the episode test above: the show's folder must not exist at all, not even
      // empty.
      assert.ok(!existsSync(join(env.VEXO_DATA_DIR ?? '', 'media', 'series', '40')));
    });
  }

  test('a file that is not JSON is reported as such', async () => {
    const result = await cli('import', file('bad.json', '{ shows: ['));
    assert.equal(result.code, 1);
    assert.match(result.err, /not valid JSON/);
  });
});

describe('configuration and credits', () => {
  test('config set checks every value and writes none when one is wrong', async () => {
    // The valid pair comes first, so a command that stored values while checking them would leave
    // `app_version` behind.
    const result = await cli('config', 'set', 'app_version=9', 'copy=maybe');
    assert.equal(result.code, 1);
    assert.match(result.err, /copy must be true or false/);
    assert.deepEqual(await withStore((store) => store.getConfig()), {});
    assert.equal((await cli('config', 'set', 'app_version=9', 'copy=true')).code, 0);
    // Values are converted before storing: the text `9` becomes a number and `true` a boolean.
    assert.deepEqual(await withStore((store) => store.getConfig()), { app_version: 9, copy: true });
    assert.equal((await cli('config', 'set', 'colour=blue')).code, 1);
  });

  test('credits set stores TMDB-shaped people and refuses a wrong type', async () => {
    // The TMDB id given here is the key under which the credits are found again below; the command
    // itself is given the show id 1.
    await cli('show', 'add', '--title', 'Night Market', '--category', 'tvshow', '--tmdb-id', '77');
    const good = file(
      'credits.json',
      JSON.stringify({ cast: [{ name: 'Lead', order: 0, popularity: 3 }] }),
    );
    assert.equal((await cli('credits', 'set', '1', good)).code, 0);
    const bad = file('bad.json', JSON.stringify({ cast: [{ name: 5 }] }));
    const result = await cli('credits', 'set', '1', bad);
    // The message has to name the place in the file as well as the field, here entry 0 of `cast`.
    assert.match(result.err, /cast\[0\].*"name"/);
    // `Lead` from the first, accepted file must survive the refused second one.
    assert.equal(
      (await withStore((store) => store.findCredits('77', 'tvshow', 1)))?.cast[0]?.name,
      'Lead',
    );
  });

  test('seeding refuses a database that holds a catalogue unless forced', async () => {
    await cli('show', 'add', '--title', 'Mine', '--category', 'tvshow');
    const refused = await cli('seed');
    assert.equal(refused.code, 1);
    // The one show added by hand is still the only one, so the refusal came before any demo show
    // was written.
    assert.equal(await withStore((store) => store.countShows()), 1);
  });

  // Exit code 2 is for a command line that cannot be understood, against 1 for input that was
  // understood but refused. The cases are an unknown command, a missing id, missing files and a
  // limit that is not a number.
  test('wrong usage exits with 2 and the usage text', async () => {
    for (const args of [
      ['frobnicate'],
      ['show', 'edit'],
      ['episode', 'add', '1'],
      ['list', '--limit', 'many'],
    ]) {
      const result = await cli(...args);
      assert.equal(result.code, 2, args.join(' '));
      assert.match(result.err, /Usage: npm run admin/);
    }
  });
});

describe('importing again', () => {
  // Names `film.mp4` and `film.vtt` without creating them, so a test must write both before
  // importing. Fields in `extra` override the defaults.
  const show = (extra: Record<string, unknown> = {}) => ({
    id: 40,
    category: 'tvshow',
    title: 'Imported Series',
    episodes: [{ video: 'film.mp4', vtt: 'film.vtt' }],
    ...extra,
  });
  const catalogue = (shows: unknown[], banners: unknown[] = []) =>
    file('catalogue.json', JSON.stringify({ shows, banners }));
  const media = (...path: string[]) => join(env.VEXO_DATA_DIR ?? '', 'media', ...path);
  // Lists the media tree and keeps names with `.staging-` and entries inside `.imports`. The
  // `.imports` folder itself may remain: the pattern needs a character after the separator, so
  // `.imports` passes and `.imports/x` is reported.
  const leftovers = () =>
    (existsSync(media()) ? readdirSync(media(), { recursive: true }) : []).filter((name) =>
      /\.staging-|\.imports[/\\]./.test(String(name)),
    );

  test('keeps the counters the file does not give, and takes those it does', async () => {
    file('film.mp4', 'film');
    file('film.vtt', VTT);
    assert.equal((await cli('import', catalogue([show()]))).code, 0);
    await withStore(async (store) => {
      const stored = await store.getShow(40);
      assert.ok(stored);
      // Writes straight to the store to stand in for counters that changed since the first import.
      await store.putShow({ ...stored, likes: 12, views: 340, featured: 2 });
    });
    const before = await withStore((store) => store.getShow(40));
    const again = await cli('import', catalogue([show({ title: 'Renamed', likes: 5 })]));
    assert.equal(again.code, 0, again.err);
    const after = await withStore((store) => store.getShow(40));
    assert.equal(after?.title, 'Renamed');
    // Likes go from 12 to 5 because the second file gives them. Views 340, featured 2 and the
    // timestamp are absent from the file and stay as they were.
    assert.deepEqual(
      [after?.likes, after?.views, after?.featured, after?.ts],
      [5, 340, 2, before?.ts],
    );
  });

  test('the same videos again change nothing; new bytes replace the file', async () => {
    file('film.mp4', 'film');
    file('film.vtt', VTT);
    assert.equal((await cli('import', catalogue([show()]))).code, 0);
    const again = await cli('import', catalogue([show()]));
    assert.equal(again.code, 0, again.err);
    assert.equal(readFileSync(media('series', '40', 'ep1.mp4'), 'utf8'), 'film');
    // Same source name with different bytes, so the change can be noticed only from the file
    // itself, not from the catalogue.
    file('film.mp4', 'a new cut');
    assert.equal((await cli('import', catalogue([show()]))).code, 0);
    assert.equal(readFileSync(media('series', '40', 'ep1.mp4'), 'utf8'), 'a new cut');
    // Three imports of one episode still give one row: the episode is replaced, not appended.
    assert.equal((await withStore((store) => store.listEpisodes(40))).length, 1);
    assert.deepEqual(leftovers(), []);
  });

  test('a failure after the copies leaves no file and no folder', async () => {
    file('film.mp4', 'film');
    file('film.vtt', VTT);
    // The show and its files are valid; only the banner, pointing at the absent show 99, makes the
    // import fail.
    const result = await cli('import', catalogue([show()], [{ series_id: 99, url: 'b.png' }]));
    assert.equal(result.code, 1);
    assert.match(result.err, /no show with id 99/);
    assert.ok(!existsSync(media('series', '40')));
    assert.deepEqual(leftovers(), []);
  });

  test('leftovers of dead runs are removed by the next command and by the service start', async () => {
    // Runs a Node process that ends at once, which yields the id of a process that is no longer
    // running. The staging names below carry it, marking their owner as dead.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    mkdirSync(media('series', '40'), { recursive: true });
    mkdirSync(media('series', '41'), { recursive: true });
    writeFileSync(media('series', '40', `.staging-${String(dead)}-0`), 'half a copy');
    writeFileSync(media('series', '40', 'ep1.mp4'), 'kept');
    // Folder 41 is empty and its modification time is set back to 1970; the cleanup is expected to
    // remove it while folder 40, which holds a finished video, stays.
    utimesSync(media('series', '41'), new Date(0), new Date(0));
    // `list` is asked only to show the catalogue, yet it has to clean up too, so recovery does not
    // depend on another import.
    assert.equal((await cli('list')).code, 0);
    assert.deepEqual(readdirSync(media('series')), ['40']);
    assert.deepEqual(readdirSync(media('series', '40')), ['ep1.mp4']);

    writeFileSync(media('series', '40', `.staging-${String(dead)}-1`), 'half a copy');
    // The service is pointed at the same media folder, and starting it must remove the second
    // leftover. The finished `ep1.mp4` stays both times.
    const server = await startTestServer({ VEXO_MEDIA_DIR: media() }, { seed: false });
    await server.stop();
    assert.deepEqual(readdirSync(media('series', '40')), ['ep1.mp4']);
  });

  test('a run killed while it copies or moves files is undone or finished by the next', async () => {
    const shows = [];
    for (let k = 0; k < 5; k++) {
      // `24 << 20` is 25,165,824 bytes, so five files make 120 MiB and the copying lasts long
      // enough to be noticed by polling. Each file is filled with its own value, k + 1, to tell
      // them apart later.
      file(`big${String(k)}.mp4`, Buffer.alloc(24 << 20, k + 1));
      shows.push({
        id: 50 + k,
        category: 'teleflim',
        title: `Big ${String(k)}`,
        episodes: [{ video: `big${String(k)}.mp4`, vtt_text: VTT }],
      });
    }
    const catalogueFile = join(dir, catalogue(shows));
    const targets = shows.map((item) => media('series', String(item.id), 'ep1.mp4'));
    // Kill points: the first staged copy, then the first file moved into place.
    for (const sign of [/\.staging-/, /ep1\.mp4$/]) {
      // A separate process is needed because SIGKILL gives the program no chance to clean up, and
      // sent to this process it would end the tests.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(serverDir, 'src/cli/main.ts'), 'import', catalogueFile],
        { env: { ...process.env, ...env }, stdio: 'ignore' },
      );
      // Listening starts right after the spawn so that the exit cannot be missed. It also resolves
      // if the import ends before it is killed.
      const exited = new Promise((resolve) => child.on('exit', resolve));
      const watch = setInterval(() => {
        const names = existsSync(media('series'))
          ? readdirSync(media('series'), { recursive: true }).map(String)
          : [];
        if (names.some((name) => sign.test(name))) child.kill('SIGKILL');
      }, 2);
      // The polling must go on until the process has ended, so the timer is cleared only
      // afterwards.
      await exited;
      clearInterval(watch);

      assert.equal((await cli('list')).code, 0);
      assert.deepEqual(leftovers(), []);
      const count = await withStore((store) => store.countShows());
      // All or nothing: rows and files together.
      assert.ok(count === 0 || count === 5, `${String(count)} shows`);
      // When the rows are there, each target must hold its own source. For k = 2 that is series
      // 52, whose file starts with byte 3.
      for (const [k, target] of targets.entries()) {
        if (count === 5) assert.equal(readFileSync(target)[0], k + 1, target);
      }
      // Whichever way the interrupted run was settled, the same import must then go through and
      // leave every video in place.
      const done = await cli('import', catalogueFile);
      assert.equal(done.code, 0, done.err);
      assert.ok(targets.every((target) => existsSync(target)));
    }
  });
});

describe('refused operator input', () => {
  test('a folder given as a video is refused in plain words', async () => {
    await cli('show', 'add', '--title', 'Night Market', '--category', 'tvshow');
    // The `.mp4` ending gets the folder past the check on the kind of video, so what is refused is
    // that it is not a file.
    mkdirSync(join(dir, 'clips.mp4'));
    const episode = await cli(
      'episode',
      'add',
      '1',
      '--video',
      'clips.mp4',
      '--vtt',
      file('s.vtt', VTT),
    );
    const imported = await cli(
      'import',
      file(
        'catalogue.json',
        JSON.stringify({
          shows: [
            {
              id: 1,
              category: 'tvshow',
              title: 'N',
              episodes: [{ video: 'clips.mp4', vtt_text: VTT }],
            },
          ],
        }),
      ),
    );
    for (const result of [episode, imported]) {
      assert.equal(result.code, 1);
      assert.match(result.err, /clips\.mp4 is not a file/);
      // Neither the system error code nor a stack trace line, which starts with four spaces and
      // `at`, may reach the operator.
      assert.doesNotMatch(result.err, /EISDIR|\n {4}at /);
    }
  });

  test('configuration keys are known by name, inherited names included', async () => {
    // Plain objects inherit these names, so looking keys up with `in` or a bare property read
    // would find something and accept them.
    for (const key of ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__']) {
      const result = await cli('config', 'set', `${key}=1`);
      assert.equal(result.code, 1, key);
      assert.match(result.err, new RegExp(`Unknown configuration key "${key}"`));
    }
    // The JSON is written by hand because `__proto__` in an object literal sets the prototype and
    // would vanish in JSON.stringify. JSON.parse, in contrast, creates it as an ordinary own key.
    const imported = await cli('import', file('c.json', '{"config": {"__proto__": 1}}'));
    assert.equal(imported.code, 1);
    assert.match(imported.err, /Unknown configuration key "__proto__"/);
    assert.deepEqual(await withStore((store) => store.getConfig()), {});
  });
});
