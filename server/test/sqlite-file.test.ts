// Embedded catalogue files made by earlier builds of the service: they open with their data as it
// was, and every path through the schema steps ends in the schema a new file gets.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { migrations } from '../src/db/migrations.js';
import { SqliteStore } from '../src/db/sqlite-store.js';

/**
 * Holds every file the tests make, so one removal at the end clears them all.
 */
const folder = mkdtempSync(join(tmpdir(), 'vexo-sqlite-file-'));
after(() => rmSync(folder, { recursive: true, force: true }));

let files = 0;
/**
 * The counter rises before it is used, so each call gives a path no other test has. Nothing is
 * created yet.
 */
const newFile = () => join(folder, `catalogue-${String(++files)}.sqlite`);

/**
 * A copy of a file written by the service at schema version 4, before its schema steps became
 * files of their own: two shows (one with a Burmese and Latin title), two episodes, a banner,
 * credits, two configuration values and a noted import run, written through the store.
 */
function versionFourFile(): string {
  // Each caller gets its own unpacked copy, because opening it through the store upgrades the file
  // in place. The fixture is found relative to this module, whatever the working directory.
  const file = newFile();
  writeFileSync(
    file,
    gunzipSync(readFileSync(new URL('fixtures/catalogue-v4.sqlite.gz', import.meta.url))),
  );
  return file;
}

/** What the schema is made of: every table, index and trigger, white space aside. */
function schemaOf(file: string): string[] {
  // Opened with the driver and not through SqliteStore, which would run the schema steps and
  // change what is being looked at. Read-only, so looking cannot write.
  const db = new Database(file, { readonly: true });
  try {
    // Sorted by type and name, so two files compare equal even if their tables were created in a
    // different order.
    const rows = db
      .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
      .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
    // sql is null for the indexes SQLite makes by itself for a constraint; they are still listed,
    // with an empty text.
    return rows.map(
      (row) =>
        `${row.type} ${row.name} on ${row.tbl_name}: ${(row.sql ?? '').replace(/\s+/g, ' ')}`,
    );
  } finally {
    db.close();
  }
}

const versionOf = (store: SqliteStore) => store.db.pragma('user_version', { simple: true });

/** The schema of a file the service makes new. */
async function newSchema(): Promise<string[]> {
  const file = newFile();
  // Opening is what creates the schema. The file is closed before it is read again by schemaOf.
  await SqliteStore.open(file).close();
  return schemaOf(file);
}

describe('an embedded catalogue file of schema version 4', () => {
  test('opens with every record as it was written, searchable, and takes new writes', async () => {
    const store = SqliteStore.open(versionFourFile());
    try {
      // The version is the count of steps applied, so a file that is up to date has the length of
      // the list.
      assert.equal(versionOf(store), migrations.length);
      // The strict comparison also fails on a field too many, so a column added by a later step
      // cannot show up in the record unnoticed.
      assert.deepEqual(await store.getShow(7), {
        id: 7,
        category: 'tvshow',
        title: 'မိုးရာသီ Harbor Lights',
        tmdbId: '1399',
        genres: 'Drama',
        poster: 'posters/7.webp',
        backdrop: ['backdrops/7.webp'],
        trailer: null,
        releasedDate: null,
        votes: '7.5',
        views: 12,
        overview: 'By the sea.',
        featured: 1,
        likes: 3,
        ts: '2025-06-01T10:00:00.000Z',
        episodeCount: 2,
        latestEpisode: 2,
      });
      assert.deepEqual(
        (await store.listShows(0, 10)).map((show) => [show.id, show.category, show.title]),
        [
          [7, 'tvshow', 'မိုးရာသီ Harbor Lights'],
          [9, 'teleflim', 'Night Market'],
        ],
      );
      assert.deepEqual(await store.listEpisodes(7), [
        {
          id: 1,
          seriesId: 7,
          position: 1,
          episodeNum: '1',
          premium: 0,
          webVideo: 'series/7/ep1.mp4',
          webVtt: null,
          encvtt: 'cipher 1',
        },
        {
          id: 2,
          seriesId: 7,
          position: 2,
          episodeNum: '2',
          premium: 1,
          webVideo: 'series/7/ep2.mp4',
          webVtt: 'series/7/ep2.vtt',
          encvtt: 'cipher 2',
        },
      ]);
      assert.deepEqual(await store.listBanners(), [
        {
          id: 1,
          seriesId: 7,
          title: 'Harbor',
          url: 'banners/7.webp',
          redirect: '/show/7',
          position: 0,
        },
      ]);
      // Credits are found by the TMDB id, category and season: '1399' is the tmdbId of show 7
      // above, not its row id.
      assert.deepEqual(await store.findCredits('1399', 'tvshow', 1), {
        cast: [{ name: 'Lead' }],
        crew: [],
      });
      // Value types survive as well: the version is still a number and the address still a string.
      assert.deepEqual(await store.getConfig(), {
        app_version: 2,
        s3_vip_cdn: 'https://cdn.example/',
      });
      assert.deepEqual(await store.importRuns(), ['run-1']);
      // The searches cover lower case against a capital, two Burmese characters from the middle of
      // a word, and a word of the second title. The first two find the same mixed-script show.
      for (const [text, ids] of [
        ['harbor', [7]],
        ['ရာ', [7]],
        ['market', [9]],
      ] as const) {
        assert.deepEqual(
          (await store.searchShows(text, 10)).map((show) => show.id),
          ids,
          text,
        );
      }

      // The title indexes follow new writes; ids go on from the stored ones.
      const added = await store.putShow({
        ...((await store.getShow(9)) ?? assert.fail()),
        id: undefined,
        title: 'Harbor Market',
      });
      // The copy of show 9 went in without an id, so it gets the one after the highest stored: 9 +
      // 1.
      assert.equal(added.id, 10);
      const episode = await store.putEpisode({
        seriesId: 9,
        position: 1,
        episodeNum: 'Full',
        premium: 0,
        webVideo: 'series/9/film.mp4',
        webVtt: null,
        encvtt: 'cipher',
      });
      // The old file holds episodes 1 and 2, so numbering goes on at 3 although this is another
      // show's first episode.
      assert.equal(episode.id, 3);
      // Show 9 is found from the old data and show 10 from the write just made, so both are in the
      // same index.
      assert.deepEqual(
        (await store.searchShows('market', 10)).map((show) => show.id),
        [9, 10],
      );
    } finally {
      await store.close();
    }
  });

  test('is brought to the schema a new file gets', async () => {
    const file = versionFourFile();
    await SqliteStore.open(file).close();
    assert.deepEqual(schemaOf(file), await newSchema());
  });
});

describe('schema steps', () => {
  // One test per starting point, from an empty file at 0 up to one step short of the newest, so a
  // failure names the version it started from.
  for (let applied = 0; applied < migrations.length; applied++) {
    test(`a file at version ${String(applied)} is brought to the schema a new file gets`, async () => {
      const file = newFile();
      const db = new Database(file);
      // Builds the older file by hand. With applied at 2, steps 0 and 1 run and the version is set
      // to 2, so the store has to go on with step 2.
      for (const step of migrations.slice(0, applied)) db.exec(step);
      db.pragma(`user_version = ${String(applied)}`);
      // Closed before the store opens the same file, so no second connection can hold a lock on
      // it.
      db.close();
      const store = SqliteStore.open(file);
      try {
        assert.equal(versionOf(store), migrations.length);
      } finally {
        await store.close();
      }
      assert.deepEqual(schemaOf(file), await newSchema());
    });
  }

  test('a file of a later version is refused, and left as it was', () => {
    const file = newFile();
    const db = new Database(file);
    // One more than the number of known steps is the nearest version the service cannot know. The
    // file has no tables.
    db.pragma(`user_version = ${String(migrations.length + 1)}`);
    db.close();
    assert.throws(() => SqliteStore.open(file), /newer than this service knows/);
    const check = new Database(file, { readonly: true });
    try {
      // Neither the version nor the content may have changed: a count of 0 shows that no schema
      // step ran before the refusal.
      assert.equal(check.pragma('user_version', { simple: true }), migrations.length + 1);
      assert.equal(check.prepare('SELECT count(*) AS n FROM sqlite_master').pluck().get(), 0);
    } finally {
      check.close();
    }
  });
});
