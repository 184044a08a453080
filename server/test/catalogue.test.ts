// The catalogue's kept answers over a real store: built once however many ask at once, a like
// here rewriting only its show's count, likes made elsewhere read again without building anew,
// and any other change starting again.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, test } from 'node:test';
import { Catalogue } from '../src/catalogue/catalogue.js';
import type { ShowInput } from '../src/catalogue/records.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { showInput } from './show-input.js';

/**
 * One directory holds the database files of all tests in this file and is removed with them at the
 * end.
 */
const dir = mkdtempSync(join(tmpdir(), 'vexo-catalogue-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const BASE = 'http://127.0.0.1:8080/';

/**
 * The defaults follow from the id, which makes the expected numbers easy to read: show 2 has 20
 * likes and featured 2. Fields given by a test are spread last and win.
 */
const show = (id: number, title: string, fields: Partial<ShowInput> = {}): ShowInput =>
  showInput({
    id,
    title,
    poster: `posters/${String(id)}.png`,
    featured: id,
    likes: 10 * id,
    ...fields,
  });

let store: SqliteStore;
let catalogue: Catalogue;
let reads: { lists: number; counts: number };

beforeEach(async () => {
  // The name joins the time and a random number, so each test starts on an empty database of its
  // own.
  store = SqliteStore.open(join(dir, `${String(Date.now())}-${String(Math.random())}.sqlite`));
  for (const [id, title] of [
    [1, 'Harbor Lights'],
    [2, 'Night Harbor'],
    [3, 'Monsoon'],
  ] as const) {
    await store.putShow(show(id, title));
  }
  reads = { lists: 0, counts: 0 };
  // The read methods are wrapped before the catalogue is made, and after the shows are stored, so
  // the counts cover the catalogue's reads alone. Binding keeps `this` for the original.
  const featuredShows = store.featuredShows.bind(store);
  store.featuredShows = (limit) => {
    reads.lists++;
    return featuredShows(limit);
  };
  const likeCounts = store.likeCounts.bind(store);
  store.likeCounts = (ids) => {
    reads.counts++;
    return likeCounts(ids);
  };
  // Both list limits are far above the three shows stored, so no list is cut short.
  catalogue = new Catalogue(store, {
    homeListSize: 20,
    randomRotationMs: 0,
    searchLimit: 50,
    answerCacheBytes: 1 << 20,
  });
});

const featuredLikes = async () =>
  (
    JSON.parse((await catalogue.homeJson(BASE)).toString()) as {
      featured: { id: number; likes: number }[];
    }
  ).featured.map(({ id, likes }) => [id, likes]);
const searchLikes = async (text: string) =>
  (
    JSON.parse((await catalogue.searchJson(text, BASE)).toString()) as {
      series: { id: number; likes: number }[];
    }
  ).series.map(({ id, likes }) => [id, likes]);
/**
 * Resolves after the promise callbacks already queued, which gives work the catalogue started
 * without awaiting it a chance to go on.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

test('an answer is built once for all who ask at once', async () => {
  // All twenty calls are made before the first is awaited, so they overlap and none finds a
  // finished answer.
  const answers = await Promise.all(Array.from({ length: 20 }, () => catalogue.homeJson(BASE)));
  assert.equal(new Set(answers.map((bytes) => bytes.toString())).size, 1);
  assert.equal(reads.lists, 1);
});

test('a like here rewrites its show’s count in every kept answer, and builds nothing anew', async () => {
  assert.deepEqual(await featuredLikes(), [
    [1, 10],
    [2, 20],
    [3, 30],
  ]);
  assert.deepEqual(await searchLikes('harbor'), [
    [1, 10],
    [2, 20],
  ]);
  const liked = JSON.parse((await catalogue.like(2, 1_000, BASE))?.toString() ?? '{}') as {
    likes: number;
  };
  // The wish was 1,000, but a like moves the count by one step: 20 becomes 21.
  assert.equal(liked.likes, 21);
  await nextTurn();
  assert.deepEqual(await featuredLikes(), [
    [1, 10],
    [2, 21],
    [3, 30],
  ]);
  assert.deepEqual(await searchLikes('harbor'), [
    [1, 10],
    [2, 21],
  ]);
  // One list read is the first build, and no read of counts means the new count was written into
  // the kept answers from the like itself.
  assert.deepEqual(reads, { lists: 1, counts: 0 });
});

test('a like elsewhere is read again for the kept answers, without building them anew', async () => {
  // The like mark of a store shared with other instances: it moves for their likes.
  let likesElsewhere = 0;
  const likesMark = store.likesMark.bind(store);
  // Adding a counter to the store's own mark lets the test move it at will, as a like on another
  // instance would.
  store.likesMark = async () => `${await likesMark()}|${String(likesElsewhere)}`;
  await featuredLikes();
  await searchLikes('harbor');
  // Goes straight to the store, past the catalogue, and sending 0 takes show 2 from 20 to 19.
  await store.stepLikes(2, 0);
  likesElsewhere++;
  await nextTurn();
  // The answers go out as they are once, while their counts are read again, in one read.
  const [home, found] = await Promise.all([featuredLikes(), searchLikes('harbor')]);
  // Index 1 is show 2 in both lists, still with the old 20.
  assert.deepEqual(
    [home[1], found[1]],
    [
      [2, 20],
      [2, 20],
    ],
  );
  await nextTurn();
  assert.deepEqual(
    [(await featuredLikes())[1], (await searchLikes('harbor'))[1]],
    [
      [2, 19],
      [2, 19],
    ],
  );
  // The single count read served both the home and the search answer, and the lists were not read
  // again.
  assert.deepEqual(reads, { lists: 1, counts: 1 });
});

test('a change of content starts again', async () => {
  await featuredLikes();
  // Storing id 3 again with featured 0 takes it off the featured list, which rewriting a count
  // could not achieve, so a second list read is expected.
  await store.putShow(show(3, 'Monsoon', { featured: 0 }));
  await nextTurn();
  assert.deepEqual(await featuredLikes(), [
    [1, 10],
    [2, 20],
  ]);
  assert.equal(reads.lists, 2);
});

test('a search whose text reads like another answer’s name gets search results', async () => {
  // Both are asked at once, so if the two shared a name among the kept answers, one would receive
  // the other's bytes. No title contains "s|1", hence the empty result.
  const [shown, found] = await Promise.all([
    catalogue.showJson(1, BASE),
    catalogue.searchJson('s|1', BASE),
  ]);
  assert.equal((JSON.parse(shown?.toString() ?? '{}') as { id: number }).id, 1);
  assert.deepEqual(JSON.parse(found.toString()), { series: [] });
});
