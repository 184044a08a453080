// One contract for CatalogueStore, held by the embedded SQLite store and the PostgreSQL store alike.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { ShowInput } from '../src/catalogue/records.js';
import type { CatalogueStore } from '../src/catalogue/store.js';
import { migrations } from '../src/db/migrations.js';
import { migratePostgres, postgresMigrations } from '../src/db/pg-migrate.js';
import { PgStore } from '../src/db/pg-store.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { textKey } from '../src/text-key.js';
import { sharedPgCluster, stopSharedPgCluster } from './pg-cluster.js';

// Registered at the top level, so it runs once, after all the tests here. The PostgreSQL tests
// share one cluster and each takes its own database from it, so stopping it any earlier would
// break the tests still to come.
after(stopSharedPgCluster);

/**
 * Removal waits until the end of the run, when the tests have closed the stores whose files lie in
 * these folders.
 */
const folders: string[] = [];
after(() => {
  // With force, a folder that is already gone is not an error.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives a path in a new folder, where no file exists yet; opening the store creates it. A folder
 * per database means that whatever SQLite writes beside the file is removed along with it.
 */
function sqliteFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'vexo-store-'));
  folders.push(folder);
  return join(folder, 'catalogue.sqlite');
}

/**
 * The name is more than a label for test titles: the like mark test compares it with 'PostgreSQL'
 * to decide on one assertion, so renaming a backend changes what is checked.
 */
interface Backend {
  name: string;
  /** A fresh, empty store; a second handle on the same database where the backend allows it. */
  open(): Promise<{ store: CatalogueStore; another(): Promise<CatalogueStore> }>;
}

const backends: Backend[] = [
  {
    name: 'SQLite',
    // The file is chosen once per call and captured, so another() opens the same database, while a
    // second open() gets an unrelated one.
    open() {
      const file = sqliteFile();
      return Promise.resolve({
        store: SqliteStore.open(file),
        another: () => Promise.resolve(SqliteStore.open(file)),
      });
    },
  },
  {
    name: 'PostgreSQL',
    // Each call creates a database, and the inner open is handed out as another(), so both handles
    // use one URL but separate pools. The 50 ms poll is what the waiting helpers below are tuned
    // to: settled() pauses 120 ms, longer than two polls.
    async open() {
      const url = await (await sharedPgCluster()).createDatabase();
      const open = () => PgStore.open(url, { poolSize: 20, pollMs: 50 });
      return { store: await open(), another: open };
    },
  },
];

/** Waits (up to a second) until the check holds. */
async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 1_000;
  // The check runs before the deadline is looked at, so a condition that already holds costs no
  // wait, and one that comes true during the last pause still gets its chance.
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail('not seen within a second');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A mark once it has stopped moving (a change made here is also seen again by the poll). */
async function settled(mark: () => Promise<string>): Promise<string> {
  // The only way out is two equal readings 120 ms apart, so call this only when nothing else is
  // writing. Returning the first reading instead would let a late poll move the mark and look like
  // a change made by the test.
  for (let last = await mark(); ;) {
    await new Promise((resolve) => setTimeout(resolve, 120));
    const now = await mark();
    if (now === last) return now;
    last = now;
  }
}

/**
 * The given fields are spread last and so win over the defaults. Without an id the store chooses
 * one, and the fixed ts keeps date order independent of the clock.
 */
const show = (fields: Partial<ShowInput> & Pick<ShowInput, 'title'>): ShowInput => ({
  category: 'tvshow',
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
  likes: 0,
  ts: '2026-01-01T00:00:00.000Z',
  ...fields,
});

/**
 * Carries no id, so the store picks it; a test that needs a known id adds one by spreading this
 * object.
 */
const episode = (seriesId: number, position: number) => ({
  seriesId,
  position,
  episodeNum: String(position),
  premium: 0,
  webVideo: `series/${String(seriesId)}/ep${String(position)}.mp4`,
  webVtt: null,
  encvtt: `cipher ${String(position)}`,
});

// Titles for the search table; ids are given so that ties are predictable.
const SEARCH_TITLES: [number, string][] = [
  [1, 'Harbor Lights'],
  [2, 'Harbor'],
  [3, 'The Harbor Master'],
  [4, 'Lights over the harbor'],
  [5, 'Shipharbors'],
  [6, 'ရန်ကုန်ည'],
  [7, 'မိုးရာသီ ရန်ကုန်'],
  [8, '100% Love_Story'],
  [9, 'Ｆｕｌｌ Ｗｉｄｔｈ'],
  [10, 'a'],
  [11, 'Banana Split'],
];

/**
 * Match rank goes before length. For 'li', 'Lights over the harbor' comes first with 22 characters
 * because it starts with the text, then 'Harbor Lights' by a word start, then 'Banana Split' by a
 * match inside a word. For 'arbo' every match is inside a word, so length alone decides: 6, 11,
 * 13, 17 and 22 characters. 'r_l' must find nothing, though as a wildcard pattern it would match
 * the 'r L' in 'Harbor Lights'.
 */
const SEARCHES: [string, string[]][] = [
  // whole title, then its start, then a word start, then anywhere; shorter first within each
  [
    'harbor',
    ['Harbor', 'Harbor Lights', 'The Harbor Master', 'Lights over the harbor', 'Shipharbors'],
  ],
  ['HARBOR LIGHTS', ['Harbor Lights']],
  [
    'arbo',
    ['Harbor', 'Shipharbors', 'Harbor Lights', 'The Harbor Master', 'Lights over the harbor'],
  ],
  // short texts match anywhere in a title too
  [
    'a',
    [
      'a',
      'Harbor',
      'Shipharbors',
      'Banana Split',
      'Harbor Lights',
      'The Harbor Master',
      'Lights over the harbor',
    ],
  ],
  ['li', ['Lights over the harbor', 'Harbor Lights', 'Banana Split']],
  ['ရ', ['ရန်ကုန်ည', 'မိုးရာသီ ရန်ကုန်']],
  ['ရန်ကုန်', ['ရန်ကုန်ည', 'မိုးရာသီ ရန်ကုန်']],
  ['full width', ['Ｆｕｌｌ Ｗｉｄｔｈ']],
  // wildcards and quotes are plain text
  ['%', ['100% Love_Story']],
  ['_', ['100% Love_Story']],
  ['e_s', ['100% Love_Story']],
  ['r_l', []],
  ["' OR 1=1 --", []],
  ['"', []],
  ['\\', []],
  [' ', []],
  ['zanzibar', []],
];

// The same tests are registered once per backend. Apart from the search group, which shares one
// filled store, each test opens its own, so their order does not matter.
for (const backend of backends) {
  describe(`${backend.name} store`, () => {
    test('a fresh database is empty and answers', async () => {
      const { store } = await backend.open();
      try {
        assert.equal(await store.isEmpty(), true);
        assert.equal(await store.countShows(), 0);
        // Nothing is returned to compare: the check is that the promise does not reject.
        await store.ping();
        assert.deepEqual(await store.listShows(0, 10), []);
        assert.deepEqual(await store.getConfig(), {});
      } finally {
        await store.close();
      }
    });

    test('shows: ids given or chosen, replaced in place, listed and counted', async () => {
      const { store } = await backend.open();
      try {
        // The nested backdrop shows that structured values come back as structures, not as text.
        const given = await store.putShow(show({ id: 40, title: 'Given', backdrop: { x: [1] } }));
        assert.equal(given.id, 40);
        assert.deepEqual(given.backdrop, { x: [1] });
        const chosen = await store.putShow(show({ title: 'Chosen' }));
        // After an explicit 40 the next chosen id must be at least 41. A PostgreSQL sequence does
        // not advance when an id is supplied by hand, so a store that relies on one has to move it
        // itself.
        assert.ok(chosen.id > 40, 'a chosen id never collides with one given before');
        // Added before the show is replaced on purpose: a replacement done as delete and insert
        // could take the episode, or its count, away with the old row.
        await store.putEpisode(episode(40, 1));
        const replaced = await store.putShow(show({ id: 40, title: 'Renamed', likes: 3 }));
        assert.equal(replaced.title, 'Renamed');
        assert.equal(replaced.episodeCount, 1, 'episodes of a kept id stay');
        assert.equal(await store.getShow(999), undefined);
        assert.deepEqual(
          (await store.listShows(0, 10)).map((item) => item.id),
          [40, chosen.id],
        );
        // The first argument is a number of shows to skip, not an id: read as an id, 1 would still
        // leave show 40 in the list.
        assert.deepEqual(
          (await store.listShows(1, 10)).map((item) => item.id),
          [chosen.id],
        );
        assert.equal(await store.countShows(), 2);
        assert.equal(await store.isEmpty(), false);
        // The embedded store may throw before it returns a promise: both count as refusals.
        await assert.rejects(async () => store.putShow(show({ title: 'Bad', likes: -1 })));
        assert.equal(await store.countShows(), 2, 'a refused write leaves nothing');
      } finally {
        await store.close();
      }
    });

    test('home lists: newest per category, featured in order, a pick fixed by its seed', async () => {
      const { store } = await backend.open();
      try {
        // PICKED_IDS and the expected pick are constants declared further down the module, so they
        // may be read inside a test body but not while the describe callback is registering tests.
        for (const id of PICKED_IDS) {
          // Featured values run against the ids: 1 gets 3, 2 gets 2, 3 gets 1 and the rest 0.
          // Dates follow the id up to 7, except that multiples of 4 and ids above 8 fall on 1
          // January, which creates ties.
          await store.putShow(
            show({
              id,
              title: `Show ${String(id)}`,
              category: id % 2 === 0 ? 'teleflim' : 'tvshow',
              featured: id <= 3 ? 4 - id : 0,
              ts: `2026-01-0${String(id > 8 ? 1 : id % 4 === 0 ? 1 : id)}T00:00:00.000Z`,
            }),
          );
        }
        // Among the even ids, 6 is dated 6 January and 2 is dated 2 January. The others tie on 1
        // January, and the highest id wins the third place.
        assert.deepEqual(
          (await store.latestShows('teleflim', 3)).map((item) => item.id),
          [6, 2, Number.MAX_SAFE_INTEGER - 1],
        );
        // Order is by ascending featured value, so show 3 with value 1 leads. Value 0 means not
        // featured: the limit is 10, yet only three shows come back.
        assert.deepEqual(
          (await store.featuredShows(10)).map((item) => item.id),
          [3, 2, 1],
        );
        // Asking for 20 of 11 shows returns them all, so this compares the complete order and not
        // just a sample.
        const pick = (await store.randomShows(12345, 20)).map((item) => item.id);
        assert.deepEqual(pick, RANDOM_PICK_OF_12345);
        assert.deepEqual(
          (await store.randomShows(12345, 20)).map((item) => item.id),
          pick,
        );
        // The same ids come back for another seed; only their order can differ.
        assert.notDeepEqual(
          (await store.randomShows(999, 20)).map((item) => item.id),
          pick,
        );
      } finally {
        await store.close();
      }
    });

    test('episodes keep their show counts; deleting clears them', async () => {
      const { store } = await backend.open();
      try {
        await store.putShow(show({ id: 1, title: 'Series' }));
        // Position 2 is stored before position 1, so the list below can come out as 1, 2, 3 only
        // if it is sorted by position. The explicit id 500 also sets the floor for ids chosen
        // later.
        const first = await store.putEpisode({ ...episode(1, 2), id: 500 });
        await store.putEpisode(episode(1, 1));
        const third = await store.putEpisode(episode(1, 3));
        assert.ok(third.id > 500);
        assert.deepEqual(
          (await store.listEpisodes(1)).map((item) => item.position),
          [1, 2, 3],
        );
        assert.deepEqual(await store.getEpisode(500), first);
        let series = await store.getShow(1);
        assert.equal(series?.episodeCount, 3);
        assert.equal(series?.latestEpisode, 3);
        // A string as the second argument is only the failure message; assert.rejects does not
        // match it against the error.
        await assert.rejects(async () => store.putEpisode(episode(1, 3)), 'one per position');
        // Show 77 does not exist, so storing the episode would leave it without an owner.
        await assert.rejects(async () => store.putEpisode(episode(77, 1)), 'unknown show');
        await store.deleteEpisodes(1);
        series = await store.getShow(1);
        // With no episodes left, the count is 0 but the latest episode is null, so callers must
        // handle both forms of nothing.
        assert.deepEqual([series?.episodeCount, series?.latestEpisode], [0, null]);
        assert.deepEqual(await store.listEpisodes(1), []);
        assert.equal(await store.getEpisode(500), undefined);
      } finally {
        await store.close();
      }
    });

    test('banners, credits and configuration', async () => {
      const { store } = await backend.open();
      try {
        // Two shows share the tmdbId '77', which gives the credits lookup below two candidates.
        await store.putShow(show({ id: 1, title: 'Film', category: 'teleflim', tmdbId: '77' }));
        await store.putShow(show({ id: 2, title: 'Copy', category: 'teleflim', tmdbId: '77' }));
        const banner = { seriesId: 1, title: 'B', url: 'banners/1.png', redirect: null };
        // Stored in reverse, so the listing has to sort by position. The second banner also shows
        // that a banner need not point to a show.
        await store.putBanner({ ...banner, position: 2 });
        await store.putBanner({ ...banner, position: 1, seriesId: null });
        assert.deepEqual(
          (await store.listBanners()).map((item) => [item.position, item.seriesId]),
          [
            [1, null],
            [2, 1],
          ],
        );
        await store.clearBanners();
        assert.deepEqual(await store.listBanners(), []);

        const credits = { cast: [{ name: 'ဒေါ်မြ', popularity: 1.5 }], crew: [] };
        // Show 2's empty credits are stored first under the same tmdbId, and findCredits must
        // still return the filled ones of show 1. The category is part of the lookup, hence
        // undefined for 'tvshow'.
        await store.setCredits(2, 0, { cast: [], crew: [] });
        await store.setCredits(1, 0, credits);
        assert.deepEqual(await store.findCredits('77', 'teleflim', 0), credits);
        assert.equal(await store.findCredits('77', 'tvshow', 0), undefined);
        assert.deepEqual(await store.listCredits(1), [{ season: 0, credits }]);

        await store.setConfig({ copy: true, app_version: 3, update_url: 'https://x.example/' });
        // A later call merges: app_version goes from 3 to 4, while the keys left out keep their
        // values.
        await store.setConfig({ app_version: 4 });
        assert.deepEqual(await store.getConfig(), {
          app_version: 4,
          copy: true,
          update_url: 'https://x.example/',
        });
      } finally {
        await store.close();
      }
    });

    test('a transaction writes all or nothing, and the change mark moves once it commits', async () => {
      const { store } = await backend.open();
      try {
        const before = await store.changeMark();
        await assert.rejects(
          store.transaction(async (tx) => {
            // Both writes are awaited before the throw, so there is real work to roll back. The
            // callback's own error must reach the caller, which the /stop/ pattern checks.
            await tx.putShow(show({ id: 1, title: 'Kept?' }));
            await tx.setConfig({ app_version: 9 });
            throw new Error('stop');
          }),
          /stop/,
        );
        assert.equal(await store.isEmpty(), true);
        // The transaction resolves to what its callback returns, and reads through tx see its own
        // uncommitted writes.
        const made = await store.transaction(async (tx) => {
          await tx.putShow(show({ id: 1, title: 'Kept' }));
          return (await tx.getShow(1))?.title;
        });
        assert.equal(made, 'Kept');
        // There is no wait here: a store's own commit must move its mark at once, without
        // depending on the next poll.
        assert.notEqual(await store.changeMark(), before);
      } finally {
        await store.close();
      }
    });

    test('a change made through another connection moves the mark', async () => {
      const { store, another } = await backend.open();
      const other = await another();
      try {
        const before = await store.changeMark();
        await other.putShow(show({ title: 'From elsewhere' }));
        const deadline = Date.now() + 1_000;
        // A change from another connection may be noticed late, so the loop allows a second. It
        // also ends quietly at the deadline, and the assertion after it gives the verdict.
        while ((await store.changeMark()) === before && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        assert.notEqual(await store.changeMark(), before);
      } finally {
        await other.close();
        await store.close();
      }
    });

    test('a like moves the like mark only; a content change moves the content mark', async () => {
      const { store, another } = await backend.open();
      const other = await another();
      try {
        await store.putShow(show({ id: 1, title: 'Liked' }));
        // Both marks must be at rest first. The show just written can be seen again by the poll,
        // which would otherwise pass for an effect of the like.
        const content = await settled(() => store.changeMark());
        let likes = await settled(() => store.likesMark());
        // The second argument is a target, not an amount: from 0 towards 5 the count moves to 1.
        assert.equal(await store.stepLikes(1, 5), 1);
        assert.notEqual(await store.likesMark(), likes, 'at once, for a like made here');
        assert.equal(await store.changeMark(), content);
        likes = await store.likesMark();
        await other.stepLikes(1, 5);
        await until(async () => (await store.likesMark()) !== likes);
        if (backend.name === 'PostgreSQL') {
          // One SQLite file has one service; the file's version moves for whatever another wrote.
          assert.equal(await store.changeMark(), content, 'a like through another instance');
        }
        await other.setConfig({ app_version: 2 });
        await until(async () => (await store.changeMark()) !== content);
      } finally {
        await other.close();
        await store.close();
      }
    });

    test('an import writes everything as one, keeping the counters a stored show keeps', async () => {
      const { store } = await backend.open();
      try {
        // Every counter here differs from what the import brings, so the result shows which side
        // each value came from.
        await store.putShow(
          show({
            id: 1,
            title: 'Old',
            likes: 7,
            views: 9,
            featured: 2,
            ts: '2025-01-01T00:00:00.000Z',
          }),
        );
        // Three stored episodes against two imported ones: the third must disappear, which proves
        // that the list is replaced and not merged.
        for (const position of [1, 2, 3]) await store.putEpisode(episode(1, position));
        await store.setCredits(1, 1, { cast: [{ name: 'Old cast' }], crew: [] });
        await store.putShow(show({ id: 2, title: 'Emptied' }));
        await store.putEpisode(episode(2, 1));
        await store.putBanner({
          seriesId: 1,
          title: 'Old',
          url: 'o.png',
          redirect: null,
          position: 1,
        });
        const mark = await settled(() => store.changeMark());

        // The highest stored id is 2, yet the reserved ids start at 11, so the second argument is
        // a floor they must lie above. Reserving first lets the import refer to a new show, as the
        // banner does, before it is written.
        const [fresh, next] = await store.transaction((tx) => tx.reserveShowIds(2, 10));
        assert.deepEqual([fresh, next], [11, 12]);
        // No position is given; the store takes it from the place in the array, so 'A' becomes 1
        // and 'B' becomes 2.
        const newEpisode = (n: string) => ({
          episodeNum: n,
          premium: 0,
          webVideo: `v/${n}.mp4`,
          webVtt: null,
          encvtt: `c${n}`,
        });
        // The kept list names fields whose stored value wins when the show already exists. Show 1
        // keeps likes 7, views 9 and its old ts, but takes featured 5, which is not listed. An
        // empty episodes array clears the stored ones, as for show 2.
        await store.writeImport({
          config: { app_version: 3 },
          shows: [
            {
              show: { ...show({ title: 'New title', likes: 0, views: 0, featured: 5 }), id: 1 },
              kept: ['likes', 'views', 'ts'],
              credits: { season: 1, body: { cast: [{ name: 'New cast' }], crew: [] } },
              episodes: [newEpisode('A'), newEpisode('B')],
            },
            { show: { ...show({ title: 'Emptied' }), id: 2 }, kept: [], episodes: [] },
            { show: { ...show({ title: 'Fresh', likes: 4 }), id: fresh ?? 0 }, kept: ['likes'] },
          ],
          banners: [
            { seriesId: fresh ?? 0, title: 'New', url: 'n.png', redirect: null, position: 1 },
          ],
        });
        const kept = await store.getShow(1);
        assert.deepEqual(
          [kept?.title, kept?.likes, kept?.views, kept?.featured, kept?.ts, kept?.episodeCount],
          ['New title', 7, 9, 5, '2025-01-01T00:00:00.000Z', 2],
        );
        assert.deepEqual(
          (await store.listEpisodes(1)).map((item) => [item.position, item.episodeNum]),
          [
            [1, 'A'],
            [2, 'B'],
          ],
        );
        assert.deepEqual((await store.listCredits(1))[0]?.credits.cast, [{ name: 'New cast' }]);
        assert.deepEqual(
          [(await store.getShow(2))?.episodeCount, await store.listEpisodes(2)],
          [0, []],
        );
        // This show also lists likes as kept, but it has no stored row to keep them from, so the
        // given 4 stands.
        assert.equal((await store.getShow(fresh ?? 0))?.likes, 4, 'a new show takes what is given');
        // The banners are replaced as a whole: the stored one is gone and only the imported one
        // remains.
        assert.deepEqual(
          (await store.listBanners()).map((item) => item.seriesId),
          [fresh],
        );
        assert.equal((await store.getConfig()).app_version, 3);
        // Id 11 was written explicitly, so ids chosen afterwards must continue above it.
        assert.ok((await store.putShow(show({ title: 'After' }))).id > (fresh ?? 0));
        await until(async () => (await store.changeMark()) !== mark);
      } finally {
        await store.close();
      }
    });

    test('an import run is noted only once its transaction commits, until forgotten', async () => {
      const { store } = await backend.open();
      try {
        // The run is noted and then rolled back, so 'run-a' must be missing from the list read
        // below.
        await assert.rejects(
          store.transaction(async (tx) => {
            await tx.noteImportRun('run-a');
            throw new Error('stop');
          }),
        );
        await store.transaction((tx) => tx.noteImportRun('run-b'));
        assert.deepEqual(await store.importRuns(), ['run-b']);
        await store.forgetImportRun('run-b');
        assert.deepEqual(await store.importRuns(), []);
      } finally {
        await store.close();
      }
    });

    describe('search', () => {
      let store: CatalogueStore;
      // Filling starts while the group is registered and every search test awaits the same
      // promise. One store is enough because these tests only read.
      const ready = (async () => {
        store = (await backend.open()).store;
        for (const [id, title] of SEARCH_TITLES) await store.putShow(show({ id, title }));
      })();
      after(async () => {
        // Waits for the filling to end before closing, and swallows its failure because the tests
        // awaiting the same promise report it. If opening failed there is no store, hence the
        // optional call.
        await ready.catch(() => {});
        await store?.close();
      });
      for (const [query, expected] of SEARCHES) {
        // The query is quoted as JSON so that a lone space, quote or backslash stays readable in
        // the test's name.
        test(JSON.stringify(query), async () => {
          await ready;
          // searchShows expects text already turned into a key, the step that lets 'full width'
          // meet the title in full-width letters. The titles returned keep their original
          // spelling.
          const found = await store.searchShows(textKey(query), 50);
          assert.deepEqual(
            found.map((item) => item.title),
            expected,
          );
        });
      }
      test('at most the limit', async () => {
        await ready;
        // Seven titles contain 'a', so the limit is what cuts the result to 3.
        assert.equal((await store.searchShows('a', 3)).length, 3);
      });
    });

    describe('likes', () => {
      test('one step towards the target, never below 0; unknown shows give undefined', async () => {
        const { store } = await backend.open();
        try {
          await store.putShow(show({ id: 1, title: 'Liked', likes: 1 }));
          const steps = [];
          // Starting from 1, targets 5 and 1,000,000 each add just one (2, 3), then 0 and -7 each
          // take one (2, 1, 0), and the remaining calls stay at 0.
          for (const target of [5, 1_000_000, 0, -7, -7, -7, 0]) {
            steps.push(await store.stepLikes(1, target));
          }
          assert.deepEqual(steps, [2, 3, 2, 1, 0, 0, 0]);
          assert.equal(await store.stepLikes(2, 5), undefined);
          assert.equal((await store.getShow(1))?.title, 'Liked');
        } finally {
          await store.close();
        }
      });

      test('100 concurrent likes through two connections all count, and unlikes stop at 0', async () => {
        const { store, another } = await backend.open();
        const other = await another();
        try {
          await store.putShow(show({ id: 1, title: 'Popular', likes: 50 }));
          // Odd k goes through one store and even k through the other, all started together, so
          // the updates compete for one row.
          const ups = await Promise.all(
            Array.from({ length: 100 }, (_, k) => (k % 2 ? store : other).stepLikes(1, 1e9)),
          );
          assert.equal((await store.getShow(1))?.likes, 150);
          // From 50, the answers must be 51 to 150 with each number once. A lost update would show
          // as a duplicate even if the requests all succeeded. The copy is sorted because sort
          // changes its array.
          assert.deepEqual(
            [...ups].sort((a, b) => (a ?? 0) - (b ?? 0)),
            Array.from({ length: 100 }, (_, k) => 51 + k),
            'every request moved the count by exactly one',
          );
          // 200 unlikes meet 150 likes, so the 50 spare ones must stop at 0 instead of going
          // negative.
          await Promise.all(
            Array.from({ length: 200 }, (_, k) => (k % 2 ? store : other).stepLikes(1, 0)),
          );
          assert.equal((await store.getShow(1))?.likes, 0);
        } finally {
          await other.close();
          await store.close();
        }
      });

      test('the rate limit allows a burst per client, then asks to wait', async () => {
        const { store } = await backend.open();
        try {
          // A burst of 3 and 60 per minute, which is one per second: the fourth call must wait,
          // but for no more than 1,000 ms. The takes are awaited in turn so that it is clear which
          // one is refused.
          const limiter = store.likeLimiter(3, 60);
          const waits = [];
          for (let k = 0; k < 4; k++) waits.push(await limiter.take('198.51.100.1'));
          assert.deepEqual(waits.slice(0, 3), [0, 0, 0]);
          assert.ok(waits[3] !== undefined && waits[3] > 0 && waits[3] <= 1_000, String(waits[3]));
          // A different client has a bucket of its own, untouched by the first one's burst.
          assert.equal(await limiter.take('198.51.100.2'), 0);
        } finally {
          await store.close();
        }
      });
    });
  });
}

// Small ids and the largest the checks allow (past where the hash's product leaves 64 bits).
const PICKED_IDS = [
  1,
  2,
  3,
  4,
  5,
  6,
  7,
  8,
  3_999_999_999,
  4_000_000_000,
  Number.MAX_SAFE_INTEGER - 1,
];

// The pick the shared hash gives for seed 12345 (the same on both backends), in exact arithmetic.
const RANDOM_PICK_OF_12345 = computePick(12345, PICKED_IDS);

function computePick(seed: number, ids: number[]): number[] {
  // BigInt keeps the product exact where a plain number would round it. For id 1 and seed 12345,
  // the sum 2654448106 is below the first modulus and the last step gives rank 6095. Changing a
  // constant here without the stores' own hash breaks the comparison.
  const rank = (id: number) =>
    Number((((BigInt(id) * 2654435761n + BigInt(seed)) % 4294967291n) * 40503n) % 65521n);
  // Ranks lie below 65521, so different ids can share one; the lower id then goes first, keeping
  // the order fully determined.
  return [...ids].sort((a, b) => rank(a) - rank(b) || a - b);
}

describe('PostgreSQL shared state', () => {
  test('two instances share like buckets', async () => {
    const url = await (await sharedPgCluster()).createDatabase();
    const [a, b] = await Promise.all([
      PgStore.open(url, { poolSize: 2 }),
      PgStore.open(url, { poolSize: 2 }),
    ]);
    try {
      // Each instance has its own limiter object with a burst of 2. One take through each uses it
      // up, so both must then be told to wait, which works only if the bucket lives in the
      // database.
      const limitA = a.likeLimiter(2, 60);
      const limitB = b.likeLimiter(2, 60);
      assert.equal(await limitA.take('203.0.113.9'), 0);
      assert.equal(await limitB.take('203.0.113.9'), 0);
      assert.ok((await limitA.take('203.0.113.9')) > 0);
      assert.ok((await limitB.take('203.0.113.9')) > 0);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('migrations', () => {
  test('SQLite: a database of the previous version keeps its data and gains the new steps', async () => {
    const file = sqliteFile();
    const db = new Database(file);
    // Builds the older database from the real steps, leaving out the last one. When a step is
    // appended, this test moves on to cover that one without being edited.
    for (const step of migrations.slice(0, -1)) db.exec(step);
    // The version is the number of steps already run, so it must agree with the slice above for
    // the store to resume at the right step.
    db.pragma(`user_version = ${String(migrations.length - 1)}`);
    // Written with plain SQL, so title_key has to be supplied by hand in its normalised form.
    db.prepare(
      "INSERT INTO shows (id, category, title, title_key, ts) VALUES (5, 'tvshow', 'Old Harbor', 'old harbor', '2025-01-01')",
    ).run();
    db.close();
    const store = SqliteStore.open(file);
    try {
      // 'rb' lies inside 'harbor', so the row stored before the last step must also be reachable
      // by a search in the middle of a word.
      assert.deepEqual(
        (await store.searchShows('rb', 10)).map((item) => item.id),
        [5],
      );
      assert.equal(store.db.pragma('user_version', { simple: true }) as number, migrations.length);
    } finally {
      await store.close();
    }
  });

  test('PostgreSQL: from empty, from the previous version, and by instances starting together', async () => {
    const cluster = await sharedPgCluster();
    const steps = postgresMigrations();

    const fresh = await cluster.createDatabase();
    // Five instances open the same empty database at once and compete to migrate it. Promise.all
    // fails the test if any of them fails to start.
    const together = await Promise.all(
      Array.from({ length: 5 }, () => PgStore.open(fresh, { poolSize: 2 })),
    );
    await Promise.all(together.map((store) => store.close()));

    const previous = await cluster.createDatabase();
    const pool = new pg.Pool({ connectionString: previous, max: 2 });
    try {
      // Stops one step short of the full list, leaving the last one for PgStore.open to apply
      // below.
      await migratePostgres(pool, steps.length - 1);
      await pool.query(
        "INSERT INTO shows (id, category, title, title_key, ts) VALUES (5, 'tvshow', 'Old Harbor', 'old harbor', '2025-01-01')",
      );
    } finally {
      await pool.end();
    }
    // Opening the store brings the older database up to date; the fresh one was already migrated
    // by the five instances.
    for (const url of [fresh, previous]) {
      const store = await PgStore.open(url, { poolSize: 2 });
      // A separate client reads the version table directly, so the check does not go through the
      // store being tested.
      const check = new pg.Client({ connectionString: url });
      await check.connect();
      try {
        const { rows } = await check.query<{ version: number }>(
          'SELECT version FROM schema_migrations ORDER BY version',
        );
        assert.deepEqual(
          rows.map((row) => row.version),
          steps.map((step) => step.version),
          'each step ran once',
        );
        // A first take also shows that the limiter works on the migrated database.
        assert.equal(await store.likeLimiter(1, 1).take('x'), 0);
      } finally {
        await check.end();
        await store.close();
      }
    }
    const migrated = await PgStore.open(previous, { poolSize: 2 });
    try {
      // The row was inserted before the last step ran, so finding it shows that old data is
      // covered by the search as well.
      assert.deepEqual(
        (await migrated.searchShows('rb', 10)).map((item) => item.title),
        ['Old Harbor'],
      );
    } finally {
      await migrated.close();
    }
  });
});
