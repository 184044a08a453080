// The local store beside SQLite: opening a store of 10,000 frames, then 10,000 upserts of download
// records, our file of frames through Node's fs against better-sqlite3 in WAL mode. Neither side
// syncs to disk on each write (SQLite: synchronous=NORMAL), so both survive an app crash, not a
// power cut, and the figures compare like with like.
import * as fs from 'node:fs';
import * as os from 'node:os';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { DownloadItemAdapter } from '../src/downloads/download-item-adapter';
import { DownloadItem } from '../src/models/download-item';
import { createNodeFileSystem } from '../test/files/node';
import { BinaryReader, BinaryWriter, KeyValueStore, type Box } from '../src/kv-store';

// SQLite is the catalogue service's dependency: the reference side is loaded from there.
const Database = createRequire(require.resolve('@vexo/server/package.json'))(
  'better-sqlite3',
) as typeof BetterSqlite3;

/**
 * Fills one store and one SQLite file with equal records, then has every round work on a fresh
 * copy of its seed. A round opens the copy, reads all records back, upserts them twice and returns
 * its Figures. The measureBoth function decides which side goes first, summarise reduces the
 * rounds to medians, and runStoreBench prints them. Both sides encode through the same adapter, so
 * the comparison is about storage and not about the format of a record. Everything lives in one
 * temporary directory, removed even when a round throws.
 */
const RECORDS = 10_000;
const ROUNDS = 7;
const files = createNodeFileSystem();
const adapter = new DownloadItemAdapter();
/**
 * Writing looks an adapter up by value and reading by the type id; both lookups give undefined for
 * anything but the single adapter used here.
 */
const adapters = {
  adapterFor: (value: unknown) => (adapter.handles(value) ? adapter : undefined),
  adapterById: (id: number) => (id === adapter.typeId ? adapter : undefined),
} as const;

/**
 * The round number is part of the text, so an upsert in a later round replaces a value with
 * different content rather than rewriting the same one.
 */
function record(n: number, round: number): DownloadItem {
  return new DownloadItem({
    fileName: `show-${String(n)}-episode.mp4`,
    title: `Example show - ep ${String(n)}`,
    vtt: `WEBVTT\n\n1\n00:00:01.000 --> 00:00:04.000\nRound ${String(round)}, line ${String(n)}.\n`.repeat(
      3,
    ),
  });
}

const writer = new BinaryWriter(adapters);

/** The record as SQLite keeps it: the same store value bytes our frames carry. */
function encode(item: DownloadItem): Buffer {
  // One writer serves every call, so it has to be reset before each value.
  writer.reset();
  writer.writeValue(item);
  return Buffer.from(writer.bytes());
}

function decode(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes, adapters).readValue();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Awaiting the result lets one timer serve both the asynchronous store and the synchronous SQLite
 * calls.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function openStore(dir: string): Promise<{ store: KeyValueStore; box: Box<DownloadItem> }> {
  const store = new KeyValueStore();
  await store.init(dir, files);
  // The adapter is registered before the box opens, since the box's frames hold DownloadItem
  // values.
  store.registerAdapter(adapter);
  return { store, box: await store.openBox<DownloadItem>('enc_videobox') };
}

/** A store file of RECORDS frames, copied fresh for every round. */
async function seedStore(dir: string): Promise<void> {
  const { store, box } = await openStore(dir);
  const writes: Promise<void>[] = [];
  for (let n = 0; n < RECORDS; n++) writes.push(box.put(n, record(n, 0)));
  // All puts are started without waiting; they must settle before the store closes, and it must
  // close before a round copies its directory.
  await Promise.all(writes);
  await store.close();
}

/**
 * Updating on conflict keeps the table at RECORDS rows however many passes run.
 */
const UPSERT =
  'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

function openSqlite(file: string): BetterSqlite3.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Unlike the journal mode, which the database file remembers, this setting belongs to the
  // connection and has to be given at every open.
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS kv (key INTEGER PRIMARY KEY, value BLOB NOT NULL)');
  return db;
}

/**
 * Asks a throwaway in-memory database for the default, so the printed number follows the SQLite
 * library in use.
 */
function autoCheckpointPages(): number {
  const db = new Database(':memory:');
  try {
    return db.pragma('wal_autocheckpoint', { simple: true }) as number;
  } finally {
    db.close();
  }
}

function seedSqlite(file: string): void {
  const db = openSqlite(file);
  const upsert = db.prepare(UPSERT);
  db.transaction(() => {
    for (let n = 0; n < RECORDS; n++) upsert.run(n, encode(record(n, 0)));
  })();
  // Moves the log into the main file and empties it, so a copied seed has no log to replay when a
  // round opens it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

function copyDir(from: string, to: string): void {
  // The old directory goes first; otherwise files left by the previous round could mix with the
  // fresh seed.
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true });
}

/**
 * One round's results, in milliseconds except for bytes. Only SQLite fills openBare and only the
 * store fills compact; summarise turns the missing one into 0.
 */
interface Figures {
  open: number;
  openBare?: number;
  upsertEach: number;
  upsertBurst: number;
  compact?: number;
  bytes: number;
}

async function storeRound(work: string, seed: string, round: number): Promise<Figures> {
  const dir = path.join(work, 'store');
  copyDir(seed, dir);
  let opened: Awaited<ReturnType<typeof openStore>> | undefined;
  const open = await timed(async () => {
    opened = await openStore(dir);
  });
  // Checked outside the timer: a store that loaded fewer records would otherwise just look fast.
  if (!opened || opened.box.length !== RECORDS) throw new Error('The store did not read back');
  const { store, box } = opened;
  // One upsert at a time, each awaited until its frame is in the file.
  const upsertEach = await timed(async () => {
    for (let n = 0; n < RECORDS; n++) await box.put(n, record(n, round));
  });
  // All at once, awaiting the last: the queue joins them into few appends.
  const upsertBurst = await timed(async () => {
    const writes: Promise<void>[] = [];
    // Adding 100 keeps these values apart from those of the pass above, whose round numbers stop
    // at ROUNDS.
    for (let n = 0; n < RECORDS; n++) writes.push(box.put(n, record(n, round + 100)));
    await Promise.all(writes);
  });
  // The size is read before the explicit compaction below, so it shows the file as the upserts
  // left it.
  const bytes = fs.statSync(path.join(dir, 'enc_videobox.kvs')).size;
  const compact = await timed(() => box.compact());
  await store.close();
  return { open, upsertEach, upsertBurst, compact, bytes };
}

async function sqliteRound(work: string, seed: string, round: number): Promise<Figures> {
  const dir = path.join(work, 'sqlite');
  copyDir(seed, dir);
  const file = path.join(dir, 'kv.db');
  // A separate open and close shows how much of the next figure is SQLite itself and how much is
  // reading and decoding rows.
  const openBare = await timed(() => openSqlite(file).close());
  let db: BetterSqlite3.Database | undefined;
  // Opening and reading every record into memory, as the store does at open.
  const open = await timed(() => {
    db = openSqlite(file);
    const rows = db.prepare('SELECT key, value FROM kv ORDER BY key').all() as {
      key: number;
      value: Buffer;
    }[];
    const loaded = new Map<number, unknown>();
    // Rows are decoded and kept in a map because the store also ends its open with every record in
    // memory; fetching raw blobs alone would be less work.
    for (const row of rows) loaded.set(row.key, decode(row.value));
    if (loaded.size !== RECORDS) throw new Error('SQLite did not read back');
  });
  if (!db) throw new Error('SQLite did not open');
  const upsert = db.prepare(UPSERT);
  // Outside a transaction each run commits on its own, the counterpart of awaiting every put.
  const upsertEach = await timed(() => {
    for (let n = 0; n < RECORDS; n++) upsert.run(n, encode(record(n, round)));
  });
  const upsertBurst = await timed(() => {
    // All upserts share one commit here, the counterpart of the store's burst.
    db?.transaction(() => {
      for (let n = 0; n < RECORDS; n++) upsert.run(n, encode(record(n, round + 100)));
    })();
  });
  // Closing the last connection normally folds the WAL into the main file, so this comes before
  // the sizes are added up. The sum covers the whole directory and would include any log still
  // there.
  db.close();
  const bytes = fs
    .readdirSync(dir)
    .reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
  return { open, openBare, upsertEach, upsertBurst, bytes };
}

/**
 * A warm-up round of both sides, then ROUNDS rounds with the sides taking turns to go first, so
 * neither always runs on a warmer or a busier machine; the figures are medians.
 */
async function measureBoth(
  work: string,
  storeSeed: string,
  sqliteSeed: string,
): Promise<{ ours: Figures; sqlite: Figures }> {
  // These two results are dropped; they only warm up the code and the file cache.
  await storeRound(work, storeSeed, 0);
  await sqliteRound(work, sqliteSeed, 0);
  const ours: Figures[] = [];
  const sqlite: Figures[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    // With 7 rounds the store goes first in rounds 1, 3, 5 and 7, and SQLite in 2, 4 and 6.
    if (round % 2 === 1) {
      ours.push(await storeRound(work, storeSeed, round));
      sqlite.push(await sqliteRound(work, sqliteSeed, round));
    } else {
      sqlite.push(await sqliteRound(work, sqliteSeed, round));
      ours.push(await storeRound(work, storeSeed, round));
    }
  }
  return { ours: summarise(ours), sqlite: summarise(sqlite) };
}

function summarise(runs: Figures[]): Figures {
  // Each field gets its own median, so the figures of one summary may come from different rounds.
  const pick = (field: keyof Figures) => median(runs.map((run) => run[field] ?? 0));
  return {
    open: pick('open'),
    openBare: pick('openBare'),
    compact: pick('compact'),
    upsertEach: pick('upsertEach'),
    upsertBurst: pick('upsertBurst'),
    bytes: pick('bytes'),
  };
}

function line(label: string, ours: number, theirs: number, unit = 'ms'): string {
  // Below 1 the store is faster, or smaller for bytes. A zero on SQLite's side prints a dash
  // instead of dividing by it.
  const ratio = theirs > 0 ? `${(ours / theirs).toFixed(2)}×` : '–';
  const format = (n: number) => (unit === 'B' ? String(Math.round(n)) : n.toFixed(1));
  return `  ${label.padEnd(44)} ${format(ours).padStart(10)} ${format(theirs).padStart(10)} ${unit.padEnd(3)} ${ratio.padStart(8)}`;
}

export async function runStoreBench(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vexo-store-bench-'));
  try {
    const storeSeed = path.join(work, 'store-seed');
    const sqliteSeed = path.join(work, 'sqlite-seed');
    // SQLite creates a database file but not its parent directory, so that has to exist before
    // seeding.
    fs.mkdirSync(sqliteSeed);
    await seedStore(storeSeed);
    seedSqlite(path.join(sqliteSeed, 'kv.db'));

    const { ours, sqlite } = await measureBoth(work, storeSeed, sqliteSeed);
    // Turns the milliseconds of a whole pass into microseconds per upsert: 250 ms over 10,000
    // records is 25 µs.
    const perWrite = (ms: number) => (ms * 1000) / RECORDS;

    console.log(
      `\nLocal store beside better-sqlite3 (WAL, synchronous=NORMAL): ${String(RECORDS)} download ` +
        `records of ${String(encode(record(0, 0)).length)} bytes, median of ${String(ROUNDS)} rounds`,
    );
    console.log(
      `  ${''.padEnd(44)} ${'store'.padStart(10)} ${'SQLite'.padStart(10)}     store/SQLite`,
    );
    console.log(
      line(`open ${String(RECORDS)} frames, every record in memory`, ours.open, sqlite.open),
    );
    console.log(
      `  ${'  (SQLite opening alone)'.padEnd(44)} ${''.padStart(10)} ${(sqlite.openBare ?? 0).toFixed(1).padStart(10)} ms`,
    );
    console.log(
      line(
        `${String(RECORDS)} upserts, each awaited / autocommit`,
        ours.upsertEach,
        sqlite.upsertEach,
      ),
    );
    console.log(line('  per upsert', perWrite(ours.upsertEach), perWrite(sqlite.upsertEach), 'µs'));
    console.log(
      line(
        `${String(RECORDS)} upserts at once / one transaction`,
        ours.upsertBurst,
        sqlite.upsertBurst,
      ),
    );
    console.log(line('file size after the upserts', ours.bytes, sqlite.bytes, 'B'));
    console.log(
      `  ${`compaction of ${String(RECORDS)} records (store only)`.padEnd(44)} ${(ours.compact ?? 0).toFixed(1).padStart(10)} ms`,
    );
    console.log(
      '  The store compacts once dead frames outnumber live ones: the burst above includes one.\n' +
        `  SQLite checkpoints its WAL every ${String(autoCheckpointPages())} pages by itself: ` +
        'its upsert figures include those checkpoints.',
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
