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
  symlinkSync,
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
 * Remembers each temporary directory, because dir is overwritten before the next test and the
 * removal runs once, at the end.
 */
const roots: string[] = [];
let dir: string;
let env: Record<string, string>;

/**
 * Gives each test an empty world. The data folder is a subfolder of dir, so the input files a test
 * writes stay apart from the database and the media. INIT_CWD is dir, which is what lets the tests
 * pass bare names such as e1.mp4 although the test process runs elsewhere.
 */
function fresh(): void {
  dir = mkdtempSync(join(tmpdir(), 'vexo-cli-'));
  roots.push(dir);
  env = { VEXO_DATA_DIR: join(dir, 'data'), INIT_CWD: dir };
}
beforeEach(fresh);
after(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Runs a command inside the test process: runCli hands back the exit code and reports through the
 * two callbacks, so nothing is spawned. The lines are joined with newlines so that one pattern can
 * be matched against the whole output.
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

/**
 * Looks at the database after a command through a connection of its own, so the assertions see
 * what was really stored. Must be called from within a test, since the path comes from the current
 * env.
 */
async function withStore<T>(work: (store: SqliteStore) => Promise<T>): Promise<T> {
  const store = SqliteStore.open(join(env.VEXO_DATA_DIR ?? '', 'catalogue.sqlite'));
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // store, while work was still using it.
    return await work(store);
  } finally {
    await store.close();
  }
}

/**
 * Writes into the current test's directory and returns the bare name, so a call can stand directly
 * in an argument list. Writing the same name again replaces the content.
 */
const file = (name: string, content: string | Buffer) => {
  writeFileSync(join(dir, name), content);
  return name;
};

/**
 * Carries a tag and an entity on purpose: the episode test compares the decrypted text with this
 * string exactly, so storing must not strip or unescape anything.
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
    assert.equal(added.code, 0, added.err);
    // The first show of an empty database has id 1. Title and votes are left out here, and the
    // checks below expect them to survive the edit.
    const edited = await cli('show', 'edit', '1', '--likes', '12', '--poster', 'posters/night.png');
    assert.equal(edited.code, 0, edited.err);
    const show = await withStore((store) => store.getShow(1));
    assert.equal(show?.title, 'Night Market');
    assert.equal(show?.likes, 12);
    assert.equal(show?.poster, 'posters/night.png');
    assert.equal(show?.votes, '7.5');
  });

  // Each row gives the test name, the arguments and a pattern for the error text. In the rows
  // about a single field the pattern is that field's name, so a message that does not name the
  // field fails.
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
      // Any non-zero code will do here; what counts is the message and the empty table. The
      // difference between codes 1 and 2 is tested with the usage errors further down.
      assert.notEqual(result.code, 0);
      assert.match(result.err, message);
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
    const [episode] = await withStore((store) => store.listEpisodes(1));
    assert.equal(episode?.episodeNum, 'Pilot');
    // The stored path is relative to the media folder and is built from the show id and the
    // episode's place: e1.mp4 becomes series/1/ep1.mp4. Neither the source name nor the label
    // Pilot appears in it.
    assert.equal(episode?.webVideo, 'series/1/ep1.mp4');
    assert.ok(existsSync(join(env.VEXO_DATA_DIR ?? '', 'media', 'series', '1', 'ep1.mp4')));
    // The env of these tests sets no subtitle key, so the command encrypts with the demo key and
    // the same pair has to decrypt it.
    assert.equal(decryptSubtitles(episode?.encvtt ?? '', DEMO_SUBTITLE_KEY, DEMO_SUBTITLE_IV), VTT);
    assert.equal((await withStore((store) => store.getShow(1)))?.episodeCount, 1);
  });

  // The arguments are functions because this table is built while the tests are being declared,
  // before beforeEach has set dir. Calling file() at that point would have no directory to write
  // to.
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
      // The show has to exist, or the command would be refused for the unknown id and the case
      // under test would not be reached.
      await cli('show', 'add', '--title', 'Night Market', '--category', 'tvshow');
      const result = await cli('episode', 'add', '1', ...args());
      assert.equal(result.code, 1);
      assert.match(result.err, message);
      assert.deepEqual(await withStore((store) => store.listEpisodes(1)), []);
      const seriesDir = join(env.VEXO_DATA_DIR ?? '', 'media', 'series', '1');
      // The series folder may be absent or empty; both count as nothing left behind. Reading it
      // without the existsSync check would throw when it was never made.
      assert.deepEqual(existsSync(seriesDir) ? readdirSync(seriesDir) : [], []);
    });
  }

  test('an unknown show is refused', async () => {
    // Both input files are valid, so the unknown id is the only ground for refusal.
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
  // The configuration and the banner are valid and go into each catalogue built here. That way the
  // broken cases can also prove that sound parts of a bad file are held back.
  const catalogue = (shows: unknown[]) =>
    file(
      'catalogue.json',
      JSON.stringify({
        config: { app_version: 7 },
        shows,
        banners: [{ series_id: 40, url: 'banners/a.png', redirect: '/show/40' }],
      }),
    );
  // A function and not a constant, because it writes the film and its subtitles into the current
  // test's directory. The broken cases start from this valid show and spoil one thing.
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
      // Credits are found by TMDB id and category, not by the show's own id 40.
      assert.equal((await store.findCredits('555', 'teleflim', 0))?.crew.length, 1);
      assert.equal((await store.listBanners()).length, 1);
      assert.equal((await store.getConfig()).app_version, 7);
    });
  });

  // Each function receives a valid show and returns the list to import. The first row puts the bad
  // show second, so the test fails if shows are written one by one as they are checked; its
  // pattern also wants the index shows[1] in the message.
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
        assert.deepEqual(await store.getConfig(), {});
        assert.deepEqual(await store.listBanners(), []);
      });
      // Stricter than the episode test above: here the folder itself must not exist, not merely be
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
    // The valid pair comes first, so writing pairs as they are parsed would leave app_version
    // behind and fail the empty check below.
    const result = await cli('config', 'set', 'app_version=9', 'copy=maybe');
    assert.equal(result.code, 1);
    assert.match(result.err, /copy must be true or false/);
    assert.deepEqual(await withStore((store) => store.getConfig()), {});
    assert.equal((await cli('config', 'set', 'app_version=9', 'copy=true')).code, 0);
    assert.deepEqual(await withStore((store) => store.getConfig()), { app_version: 9, copy: true });
    assert.equal((await cli('config', 'set', 'colour=blue')).code, 1);
  });

  test('credits set stores TMDB-shaped people and refuses a wrong type', async () => {
    // The TMDB id is needed because credits are kept under it: they are set through show 1 and
    // read back through 77.
    await cli('show', 'add', '--title', 'Night Market', '--category', 'tvshow', '--tmdb-id', '77');
    const good = file(
      'credits.json',
      JSON.stringify({ cast: [{ name: 'Lead', order: 0, popularity: 3 }] }),
    );
    assert.equal((await cli('credits', 'set', '1', good)).code, 0);
    const bad = file('bad.json', JSON.stringify({ cast: [{ name: 5 }] }));
    const result = await cli('credits', 'set', '1', bad);
    assert.match(result.err, /cast\[0\].*"name"/);
    // The refused second set must leave the first one in place, so Lead is still found.
    assert.equal(
      (await withStore((store) => store.findCredits('77', 'tvshow', 1)))?.cast[0]?.name,
      'Lead',
    );
  });

  test('seeding refuses a database that holds a catalogue unless forced', async () => {
    await cli('show', 'add', '--title', 'Mine', '--category', 'tvshow');
    const refused = await cli('seed');
    assert.equal(refused.code, 1);
    // The count stays at 1: the refused seed has neither removed the operator's show nor added
    // demo shows beside it.
    assert.equal(await withStore((store) => store.countShows()), 1);
  });

  // Code 2 stands for a command line that cannot be understood, such as an unknown command, a
  // missing argument or a limit that is not a number. Code 1 is for a well-formed command whose
  // data is refused.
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
  // The extra fields come last and so override the defaults. Unlike goodShow this writes no media:
  // a test must create film.mp4 and film.vtt first, and can change their bytes between two
  // imports.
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
  // Lists what an unfinished import leaves in the media folder: temporary copies named .staging-
  // at any depth, and entries inside .imports. The .imports folder itself does not count, because
  // the pattern wants a character after the separator: .imports/a.json matches, .imports alone
  // does not. Both kinds of slash are accepted.
  const leftovers = () =>
    (existsSync(media()) ? readdirSync(media(), { recursive: true }) : []).filter((name) =>
      /\.staging-|\.imports[/\\]./.test(String(name)),
    );

  test('keeps the counters the file does not give, and takes those it does', async () => {
    file('film.mp4', 'film');
    file('film.vtt', VTT);
    assert.equal((await cli('import', catalogue([show()]))).code, 0);
    // Sets the counters straight in the store, as if the show had been in use since the first
    // import.
    await withStore(async (store) => {
      const stored = await store.getShow(40);
      assert.ok(stored);
      await store.putShow({ ...stored, likes: 12, views: 340, featured: 2 });
    });
    const before = await withStore((store) => store.getShow(40));
    const again = await cli('import', catalogue([show({ title: 'Renamed', likes: 5 })]));
    assert.equal(again.code, 0, again.err);
    const after = await withStore((store) => store.getShow(40));
    assert.equal(after?.title, 'Renamed');
    // Only likes is in the second catalogue, so 5 replaces 12, while views 340, featured 2 and the
    // timestamp keep their stored values.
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
    // Same name, different bytes: the import has to notice the content, not just that ep1.mp4 is
    // already there.
    file('film.mp4', 'a new cut');
    assert.equal((await cli('import', catalogue([show()]))).code, 0);
    assert.equal(readFileSync(media('series', '40', 'ep1.mp4'), 'utf8'), 'a new cut');
    // Still one episode after three imports: a repeated import replaces the episodes of a show and
    // does not append to them.
    assert.equal((await withStore((store) => store.listEpisodes(40))).length, 1);
    assert.deepEqual(leftovers(), []);
  });

  test('a failure after the copies leaves no file and no folder', async () => {
    file('film.mp4', 'film');
    file('film.vtt', VTT);
    // The show and its files are sound, but the banner points at show 99, which is neither in the
    // catalogue nor in the new database. The failure therefore comes from the banner, and the
    // copied video has to be taken back.
    const result = await cli('import', catalogue([show()], [{ series_id: 99, url: 'b.png' }]));
    assert.equal(result.code, 1);
    assert.match(result.err, /no show with id 99/);
    assert.ok(!existsSync(media('series', '40')));
    assert.deepEqual(leftovers(), []);
  });

  test('leftovers of dead runs are removed by the next command and by the service start', async () => {
    // spawnSync returns after its child has ended, so this process id belonged to a real process
    // that is no longer running.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    mkdirSync(media('series', '40'), { recursive: true });
    mkdirSync(media('series', '41'), { recursive: true });
    writeFileSync(media('series', '40', `.staging-${String(dead)}-0`), 'half a copy');
    writeFileSync(media('series', '40', 'ep1.mp4'), 'kept');
    // Dates the empty folder to 1970 so that it looks long abandoned and not freshly made by an
    // import at work.
    utimesSync(media('series', '41'), new Date(0), new Date(0));
    // A command that only reads is enough to trigger the cleaning. The staging copy and the old
    // empty folder go, while the finished ep1.mp4 stays.
    assert.equal((await cli('list')).code, 0);
    assert.deepEqual(readdirSync(media('series')), ['40']);
    assert.deepEqual(readdirSync(media('series', '40')), ['ep1.mp4']);

    // A new leftover is planted after the CLI has cleaned up, so only the start of the service can
    // have removed it.
    writeFileSync(media('series', '40', `.staging-${String(dead)}-1`), 'half a copy');
    const server = await startTestServer({ VEXO_MEDIA_DIR: media() }, { seed: false });
    await server.stop();
    assert.deepEqual(readdirSync(media('series', '40')), ['ep1.mp4']);
  });

  test('damaged leftovers are reported and moved aside; neither the CLI nor the service stops', async () => {
    const journals = media('.imports');
    mkdirSync(journals, { recursive: true });
    // Three kinds of damage: an empty journal, one cut off in the middle of its JSON, and one that
    // parses but names a path outside the media folder.
    writeFileSync(join(journals, '1-1-empty.json'), '');
    writeFileSync(join(journals, '1-2-cut.json'), '{"state":"staged","moves":[{"temp":"se');
    writeFileSync(
      join(journals, '1-3-away.json'),
      '{"state":"committed","moves":[{"temp":"../x","target":"y"}]}',
    );
    mkdirSync(media('series'), { recursive: true });
    // A symbolic link whose target does not exist shows up in a directory listing but cannot be
    // opened, so a scan that follows it would fail.
    symlinkSync(join(dir, 'nowhere'), media('series', '77'));

    const listed = await cli('list');
    assert.equal(listed.code, 0, listed.err);
    for (const name of ['1-1-empty.json', '1-2-cut.json', '1-3-away.json']) {
      assert.match(listed.err, new RegExp(`journal ${name} is damaged`));
    }
    assert.match(listed.err, /series\/77 is a link to nothing/);
    // Moving the journals into the damaged folder keeps them for the operator and takes them out
    // of the way of later runs.
    assert.deepEqual(readdirSync(journals), ['damaged']);
    assert.equal(readdirSync(join(journals, 'damaged')).length, 3);

    const warnings: string[] = [];
    const server = await startTestServer(
      { VEXO_MEDIA_DIR: media() },
      { seed: false, warn: (line) => warnings.push(line) },
    );
    await server.stop();
    // The journals were set aside by the CLI run and are not reported again. The dangling link is
    // left where it is, so each scan mentions it.
    assert.deepEqual(warnings, ['series/77 is a link to nothing; skipped.']);
  });

  /** An import of five new films, each with its own video; the files it places. */
  const fiveFilms = (cut: string) => {
    const shows = [];
    for (let k = 0; k < 5; k++) {
      // The content names the cut and the film, for example "first cut 3", so a test can tell from
      // a placed file which import it came from.
      file(`big${String(k)}.mp4`, `${cut} ${String(k)}`);
      shows.push({
        id: 50 + k,
        category: 'teleflim',
        title: `Big ${String(k)}`,
        episodes: [{ video: `big${String(k)}.mp4`, vtt_text: VTT }],
      });
    }
    return {
      file: join(dir, catalogue(shows)),
      targets: shows.map((item) => media('series', String(item.id), 'ep1.mp4')),
    };
  };

  /** The import in a process of its own, stopped at a step of the run as a crash would. */
  const importWithFault = (
    catalogueFile: string,
    fault: string,
    extra: Record<string, string> = {},
  ) => {
    // Preloads tsx, so that Node can run the TypeScript sources, and then the fault points, which
    // have to be in place before main.ts starts. In the environment later entries win: the test's
    // own data folder overrides the inherited one, and extra can override both.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        join(serverDir, 'test/fault-points.ts'),
        join(serverDir, 'src/cli/main.ts'),
        'import',
        catalogueFile,
      ],
      {
        env: {
          ...process.env,
          ...env,
          VEXO_TEST_FAULT: fault,
          VEXO_TEST_FAULT_FILE: join(dir, 'fault'),
          ...extra,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // A process ended by a signal has a null code and the signal's name, which is how the callers
    // tell a kill from an ordinary exit.
    return new Promise<{ code: number | null; signal: string | null; errors: string }>((resolve) =>
      child.on('exit', (code, signal) => resolve({ code, signal, errors })),
    );
  };

  // Every step of a run at which it may die, and whether its writes had committed by then.
  const killPoints: [string, boolean][] = [
    ['copied', false],
    ['journaled', false],
    ['committed', true],
    ['moved', true],
    ['finished', true],
  ];
  for (const [step, committed] of killPoints) {
    test(`a run killed once ${step} is ${committed ? 'finished' : 'undone'} by the next command`, async () => {
      // The files were placed once already: a second import brings new cuts of every one.
      const first = fiveFilms('first cut');
      assert.equal((await cli('import', first.file)).code, 0);
      const second = fiveFilms('second cut');
      const killed = await importWithFault(second.file, `kill:${step}`);
      // Proves that the run really died at the chosen step. Had the fault point not been reached,
      // the import would have ended normally with a null signal.
      assert.equal(killed.signal, 'SIGKILL', killed.errors);

      assert.equal((await cli('list')).code, 0);
      assert.deepEqual(leftovers(), []);
      // Rows and files agree: all of the second cut, or all of the first.
      const cut = committed ? 'second cut' : 'first cut';
      for (const [k, target] of second.targets.entries()) {
        assert.equal(readFileSync(target, 'utf8'), `${cut} ${String(k)}`, target);
      }
      // The record of the interrupted run must be gone as well, or later commands would try to
      // recover it again.
      assert.deepEqual(await withStore((store) => store.importRuns()), []);
      // Repeating the import shows that the recovery left nothing that blocks a new run.
      const again = await cli('import', second.file);
      assert.equal(again.code, 0, again.err);
    });
  }

  test('a live run is told from a dead one by its lock, whatever process id it shows', async () => {
    const { file: catalogueFile, targets } = fiveFilms('cut');
    // A process id no process here has: how a run in another PID namespace looks from this one.
    const foreign = String(spawnSync(process.execPath, ['-e', '']).pid);
    // Not awaited: the child has to stay paused, with its copies staged and its journal written,
    // while the CLI and the service run beside it.
    const running = importWithFault(catalogueFile, 'pause:journaled', { VEXO_TEST_PID: foreign });
    let finished;
    try {
      while (!existsSync(join(dir, 'fault.paused'))) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const staged = leftovers();
      // Without this check an empty list would equal an empty list below, and the test would prove
      // nothing.
      assert.ok(staged.length > 0);
      assert.equal((await cli('list')).code, 0);
      const server = await startTestServer({ VEXO_MEDIA_DIR: media() }, { seed: false });
      await server.stop();
      assert.deepEqual(leftovers(), staged, 'neither the CLI nor a service start touched them');
    } finally {
      // Done in finally so that a failed assertion still releases the paused child and waits for
      // its end; otherwise it would outlive the test and its directory.
      writeFileSync(join(dir, 'fault.resume'), '');
      finished = await running;
    }
    assert.equal(finished.code, 0, finished.errors);
    assert.ok(targets.every((target) => readFileSync(target, 'utf8').startsWith('cut')));
    assert.deepEqual(leftovers(), []);
  });
});

describe('refused operator input', () => {
  test('a folder given as a video is refused in plain words', async () => {
    await cli('show', 'add', '--title', 'Night Market', '--category', 'tvshow');
    // The folder carries a video extension, so the check of the extension lets it through and the
    // refusal has to come from looking at what it is.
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
      // Neither the raw system error code nor an indented stack trace line may reach the operator.
      assert.doesNotMatch(result.err, /EISDIR|\n {4}at /);
    }
  });

  test('configuration keys are known by name, inherited names included', async () => {
    // These names exist on ordinary objects through their prototype, so looking a key up with "in"
    // or by plain indexing would take them for known settings.
    for (const key of ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__']) {
      const result = await cli('config', 'set', `${key}=1`);
      assert.equal(result.code, 1, key);
      assert.match(result.err, new RegExp(`Unknown configuration key "${key}"`));
    }
    // Written as raw text because __proto__ in an object literal sets the prototype and
    // JSON.stringify would drop it. JSON.parse, by contrast, makes it an ordinary own property.
    const imported = await cli('import', file('c.json', '{"config": {"__proto__": 1}}'));
    assert.equal(imported.code, 1);
    assert.match(imported.err, /Unknown configuration key "__proto__"/);
    assert.deepEqual(await withStore((store) => store.getConfig()), {});
  });
});
