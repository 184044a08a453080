/*
 * Runs WatchPositions against a KeyValueStore on real files in a temporary directory, with time
 * taken from a variable that the tests move by hand. A test records positions through one
 * instance, then closes the store and opens a second instance over the same file to see what was
 * really stored. Two tests prepare the file themselves, one with too many records and one with a
 * record of the earlier type, and another cuts bytes off its end.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodeFileSystem } from '../../test/files/node';
import { KeyValueStore } from '../kv-store';
import { frame } from '../../test/kv-store/frame-fixtures';
import { MAX_KEPT_POSITIONS } from './position-rules';
import { WatchPosition, watchPositionAdapters } from './watch-position';
import { WATCH_POSITIONS_BOX, WatchPositions } from './watch-positions';

const files = createNodeFileSystem();
/**
 * Stores still to be closed. Both reopen and the clean-up empty the list with splice(0) as they
 * close, so a store closed by one is not closed again by the other.
 */
const opened: KeyValueStore[] = [];
let dir: string;
let now: number;
/**
 * Reads the variable at each call, so changing now also affects instances that are already open.
 */
const clock = () => now;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'watch-positions-'));
  now = Date.UTC(2026, 5, 1);
});

afterEach(async () => {
  // The stores close before their directory is removed, since queued writes still need it.
  await Promise.all(opened.splice(0).map((store) => store.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The store as start-up opens it, on real files. */
async function openPositions(): Promise<WatchPositions> {
  const store = new KeyValueStore();
  opened.push(store);
  await store.init(dir, files);
  // Adapters are registered before the box is used, because the WatchPositions constructor reads
  // the kept records straight away.
  for (const adapter of watchPositionAdapters()) store.registerAdapter(adapter);
  return new WatchPositions(await store.openBox(WATCH_POSITIONS_BOX), clock);
}

/** Closes the open store (every queued write done) and opens it afresh from its file. */
async function reopen(): Promise<WatchPositions> {
  await Promise.all(opened.splice(0).map((store) => store.close()));
  return openPositions();
}

describe('watch positions', () => {
  it('keeps positions across a reopen, streamed and offline apart', async () => {
    let positions = await openPositions();
    positions.record(1001, 12_000, 30_000);
    now += 1000;
    positions.record('ep1.mp4', 20_000, 30_000);
    // The clock has not moved since the write above, so this one is stamped one millisecond later,
    // from latest + 1.
    positions.record(1001, 13_500, 30_000);

    positions = await reopen();
    expect(positions.resumePoint(1001, 30_000)).toBe(13_500);
    expect(positions.resumePoint('ep1.mp4', 30_000)).toBe(20_000);
    expect(positions.progress('ep1.mp4')).toEqual({ fraction: 2 / 3, isWatched: false });
    // The number 1001 and the text '1001' are different keys.
    expect(positions.kept('1001')).toBeUndefined();
  });

  it('ignores positions it cannot use and writes nothing for them', async () => {
    const positions = await openPositions();
    const changes = jest.fn();
    positions.subscribe(changes);
    // One case for each refusal: a position past the end, one that is not a number, a video
    // without a length, and a negative position.
    positions.record(1, 31_000, 30_000);
    positions.record(2, Number.NaN, 30_000);
    positions.record(3, 5_000, 0);
    positions.record(4, -1, 30_000);
    expect(changes).not.toHaveBeenCalled();
    expect(positions.box.length).toBe(0);
  });

  it('keeps the 500 most recently watched, in memory and in the file', async () => {
    let positions = await openPositions();
    // Ids 0 to 500 make 501 writes, so the last one pushes out id 0. Recording 0 again then pushes
    // out 1, and 'new.mp4' pushes out 2, which leaves 0, 3 to 500 and 'new.mp4': 500 entries.
    for (let id = 0; id <= MAX_KEPT_POSITIONS; id++) {
      positions.record(id, 15_000, 30_000);
      now += 1000;
    }
    // Watching the second-oldest again moves it to the front of the queue.
    positions.record(0, 16_000, 30_000);
    now += 1000;
    positions.record('new.mp4', 15_000, 30_000);

    positions = await reopen();
    expect(positions.box.length).toBe(MAX_KEPT_POSITIONS);
    expect(positions.kept(1)).toBeUndefined();
    expect(positions.kept(2)).toBeUndefined();
    expect(positions.kept(0)?.position).toBe(16_000);
    expect(positions.kept('new.mp4')).toBeDefined();
    expect(positions.kept(MAX_KEPT_POSITIONS)).toBeDefined();
  });

  it('trims a store that holds more than the bound when it opens', async () => {
    // The box is filled directly because record() would trim it on the way. This store is not in
    // the opened list, so the test closes it itself.
    const store = new KeyValueStore();
    await store.init(dir, files);
    for (const adapter of watchPositionAdapters()) store.registerAdapter(adapter);
    const box = await store.openBox(WATCH_POSITIONS_BOX);
    // Writes 503 records whose times run against their order: id 0 has 1000 and id 502 has 498.
    // Trimming by time therefore drops 500 to 502, the ones written last.
    for (let id = 0; id < MAX_KEPT_POSITIONS + 3; id++) {
      void box.put(id, new WatchPosition({ position: 1, duration: 2, watchedAt: 1000 - id }));
    }
    await store.close();

    const positions = await openPositions();
    expect(positions.box.length).toBe(MAX_KEPT_POSITIONS);
    expect(positions.kept(MAX_KEPT_POSITIONS + 2)).toBeUndefined();
    expect(positions.kept(0)).toBeDefined();
  });

  it('loses only the write a crash cut short', async () => {
    let positions = await openPositions();
    positions.record(1001, 15_000, 30_000);
    now += 5000;
    positions.record(1001, 20_000, 30_000);
    await Promise.all(opened.splice(0).map((store) => store.close()));
    const file = path.join(dir, `${WATCH_POSITIONS_BOX}.kvs`);
    const bytes = fs.readFileSync(file);
    // Taking 7 bytes off the end leaves the last write, 20_000, incomplete, while the earlier
    // write of the same key stays whole.
    fs.writeFileSync(file, bytes.subarray(0, bytes.length - 7));

    positions = await openPositions();
    expect(positions.resumePoint(1001, 30_000)).toBe(15_000);
    // A write made after the damaged end must also be readable at the next opening, not just the
    // records before it.
    positions.record(1001, 25_000, 30_000);
    positions = await reopen();
    expect(positions.resumePoint(1001, 30_000)).toBe(25_000);
  });

  it('orders new positions last even when the clock goes back', async () => {
    const positions = await openPositions();
    positions.record(1, 15_000, 30_000);
    // The clock is now an hour behind the first record, so the second gets that record's time plus
    // 1 ms instead of the clock's.
    now -= 60 * 60_000;
    positions.record(2, 15_000, 30_000);
    // With Infinity as the fallback, a missing first record fails the comparison below.
    const first = positions.kept(1)?.watchedAt ?? Infinity;
    expect(positions.kept(2)?.watchedAt).toBeGreaterThan(first);
  });

  it('keeps the episode with its position, hides it from the row, and shows it again when watched', async () => {
    const episode = {
      showId: 1,
      showTitle: 'The Long Monsoon',
      poster: 'https://cdn/p.webp',
      episodeId: 1002,
      episodeNum: '2',
    };
    let positions = await openPositions();
    positions.record(1002, 15_000, 30_000, episode);
    now += 1000;
    // A write that does not say which episode keeps what was known.
    positions.record(1002, 16_000, 30_000);
    positions = await reopen();
    // The clock moved on by a full second, past latest + 1, so the stored time is exactly now.
    expect(positions.kept(1002)).toEqual(
      new WatchPosition({ position: 16_000, duration: 30_000, watchedAt: now, episode }),
    );
    expect(positions.continueWatching().map((entry) => entry.key)).toEqual([1002]);
    positions.hide(1002);
    // Hiding is a write too, so the box's listener discards the cached row and this call builds it
    // again.
    expect(positions.continueWatching()).toEqual([]);
    positions = await reopen();
    expect([positions.continueWatching(), positions.resumePoint(1002, 30_000)]).toEqual([
      [],
      16_000,
    ]);
    now += 1000;
    // record() makes a new WatchPosition without the hidden flag but takes over the known episode,
    // which brings the entry back to the row.
    positions.record(1002, 17_000, 30_000);
    expect(positions.continueWatching().map((entry) => entry.position)).toEqual([17_000]);
  });

  it('reads its record from the file whatever the order of its fields, skipping unknown ones', async () => {
    // Type byte 34 (a record of type id 2), the field count, then field numbers and float64s.
    const float64 = (value: number) => {
      // Little-endian, as the reader's getFloat64(0, true) expects.
      const bytes = Buffer.alloc(8);
      bytes.writeDoubleLE(value);
      return [...bytes];
    };
    // Field 9 has no meaning in a record of type id 2; its reader steps over the 8 bytes and
    // leaves the value unused.
    const fields: [number, number][] = [
      [3, 1234],
      [9, 99],
      [1, 15_000.5],
      [2, 30_000],
    ];
    const record = [34, fields.length, ...fields.flatMap(([n, v]) => [n, ...float64(v)])];
    fs.writeFileSync(path.join(dir, `${WATCH_POSITIONS_BOX}.kvs`), frame('ep1.mp4', record));

    let positions = await openPositions();
    expect(positions.kept('ep1.mp4')).toEqual(
      new WatchPosition({ position: 15_000.5, duration: 30_000, watchedAt: 1234 }),
    );
    // Kept again, it is written in the current form and still reads back.
    positions.record('ep1.mp4', 16_000.25, 30_000);
    // The fraction survives because numbers are now stored as decimal texts: 16_000.25 is written
    // as '16000.25' and parsed back to the same number.
    positions = await reopen();
    expect(positions.kept('ep1.mp4')?.position).toBe(16_000.25);
  });
});
