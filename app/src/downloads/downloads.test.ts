/*
 * Follows downloads through the owner's whole care of them: the checks before a transfer, the
 * transfer itself, cancelling, failures, recovery after a restart, playback and removal. `start`
 * begins a download and gathers what it reports, while the test plays the platform through
 * `world.native`: it waits for a `call`, then answers with `serve`, or step by step with `begin`
 * and `complete`. Results are read from three sides that have to agree: the owner's lists, the
 * `videos` and `pending` stores, and the files under `documents`. Tests of a restart call
 * `recover` themselves and read `world.owner` again afterwards.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import * as library from '@kesha-antonov/react-native-background-downloader';
import { ConfigData, DownloadItem, Episode, Tvshow } from '../models';
import { stagingPath } from '../platform/downloader/types';
import * as log from '../utils/debug-log';
import {
  CDN,
  openDownloadsWorld,
  freshDownloadsWorldEachTest,
  until,
  type DownloadsWorld,
} from '../../test/downloads';
import { TASK_RUNNING, type ServedFile } from '../../test/native/background-downloader';
import type { DownloadEnd, DownloadFlowHandlers } from './downloads';

/**
 * The bytes vary with their position, so a resumed file joined at the wrong offset compares
 * unequal: byte 12,000 is 96 (12,000 × 13 % 256), while byte 0 is 0.
 */
const VIDEO: ServedFile = {
  bytes: Uint8Array.from({ length: 30_000 }, (_, i) => (i * 13) % 256),
  etag: '"7530-5"',
};

const session = freshDownloadsWorldEachTest();
let world: DownloadsWorld;
let documents: string;
// Copied from the session before each test, so a test that opens another world has to set both
// `session.world` and `world`.
beforeEach(() => ({ world, documents } = session));

const show = new Tvshow({ id: 12, title: 'Example', poster: 'https://cdn.example/posters/12.png' });
/**
 * A field passed as undefined still replaces the default, because the spread copies it; that is
 * how a test takes the video path away.
 */
const episode = (fields: Partial<ConstructorParameters<typeof Episode>[0]> = {}) =>
  new Episode({ id: 31, episodeNum: '7', webVideo: 'series/12/ep3.mp4', ...fields });

/** Starts a download and collects what it reports. */
function start(ep = episode(), owner = world.owner, position?: number) {
  // Both arrays exist before the owner is called, since a refusal is reported while its `start` is
  // still running.
  const ends: DownloadEnd[] = [];
  const progress: number[] = [];
  const handlers: DownloadFlowHandlers = {
    onProgress: (fraction) => progress.push(fraction),
    onEnd: (end) => ends.push(end),
  };
  const flow = owner.start(show, ep, handlers, { episodePosition: position });
  // Gives back the whole array and not just the first end, so a download that reported two by then
  // fails the comparison.
  const ended = async () => {
    await until(() => ends.length > 0, 'the end of the download');
    return ends;
  };
  return { flow, ends, progress, ended };
}

/**
 * The title goes into the subtitles too, so a test can tell whose subtitles the player was handed.
 */
const stored = (title: string, fileName = `${title}.mp4`) =>
  new DownloadItem({ fileName, title, vtt: `WEBVTT\n\n${title}` });

/**
 * Puts a file in place without the owner knowing; a record for it, where one is needed, is added
 * separately.
 */
function writeVideo(fileName: string, bytes: Uint8Array | string = 'video'): string {
  mkdirSync(join(documents, 'videos'), { recursive: true });
  const path = join(documents, 'videos', fileName);
  writeFileSync(path, bytes);
  return path;
}

/** The finished download at `index` of the list (from its end when negative). */
function entryAt(index: number) {
  // Counts places in the list, not record keys: with keys 0 and 2 stored, index 1 gives the entry
  // with key 2.
  const entry = world.owner.list().at(index);
  if (!entry) throw new Error(`No download at ${String(index)}`);
  return entry;
}

/**
 * The folder may not have been made yet, which counts as holding no files.
 */
const videoNames = () =>
  existsSync(join(documents, 'videos')) ? readdirSync(join(documents, 'videos')).sort() : [];

describe('downloads: making one', () => {
  it('fetches the subtitles, downloads videos/ep3.mp4 from the CDN base plus the path, and lists it', async () => {
    const { flow, progress, ended } = start();
    // The download is listed as soon as `start` returns, before its subtitles or its size are
    // known.
    expect(world.owner.running()).toEqual([
      { key: flow.key, title: 'Example - ep 7', episodeId: 31, progress: undefined },
    ]);
    const call = await world.native.call(flow.key);
    // The episode's id is a number, but the service is asked with it as text.
    expect(world.getEpisode).toHaveBeenCalledWith('31');
    expect(call.url).toBe(`${CDN}series/12/ep3.mp4`);
    await world.native.serve(flow.key, VIDEO);
    expect(await ended()).toEqual(['complete']);
    expect(progress.at(-1)).toBe(1);
    expect(readFileSync(join(documents, 'videos', 'ep3.mp4')).equals(VIDEO.bytes)).toBe(true);
    // The file name doubles as the key under which the watch position is kept.
    expect(world.owner.list()).toEqual([
      { key: 0, title: 'Example - ep 7', positionKey: 'ep3.mp4', seriesId: 12, episodeId: 31 },
    ]);
    // With where it belongs and what "Continue watching" shows of it.
    expect(world.videos.getAt(0)).toEqual(
      new DownloadItem({
        fileName: 'ep3.mp4',
        title: 'Example - ep 7',
        vtt: 'WEBVTT\n\nsealed',
        seriesId: 12,
        episodeId: 31,
        showTitle: 'Example',
        poster: 'https://cdn.example/posters/12.png',
        episodeNum: '7',
      }),
    );
    // The pending entry lasts only as long as the transfer; once the record is stored, both it and
    // the running one are gone.
    expect([world.pending.length, world.owner.running()]).toEqual([0, []]);
  });

  it('allows a download beside 9 records and refuses one beside 10 at once, asking nothing', async () => {
    // Nine records and one running download make 10, which is the limit.
    for (let i = 0; i < 9; i++) await world.videos.add(stored(`s${i}`));
    const first = start();
    await world.native.call(first.flow.key);
    const refused = start();
    expect(refused.ends).toEqual(['refused']);
    // The one call belongs to the first download: the refused one never asked for its subtitles.
    expect(world.getEpisode).toHaveBeenCalledTimes(1);
    expect(world.owner.isLimitReached()).toBe(true);
  });

  it('counts downloads still fetching subtitles and running transfers against the limit', async () => {
    // Eight records, one download waiting for subtitles and one transferring fill the 10 places.
    for (let i = 0; i < 8; i++) await world.videos.add(stored(`s${i}`));
    // Does nothing until the mocked call below runs and puts its own `resolve` here.
    let release: (value: Episode) => void = () => undefined;
    // Only the first request hangs; the second download gets the usual answer and overtakes the
    // first.
    world.getEpisode.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const waiting = start();
    const running = start();
    await world.native.call(running.flow.key);
    expect(start().ends).toEqual(['refused']);
    release(new Episode({ id: 31, encvtt: 'sealed' }));
    await world.native.call(waiting.flow.key);
    // Running downloads are listed in the order they were started, although the second one reached
    // its transfer earlier.
    expect(world.owner.running().map((download) => download.key)).toEqual([
      waiting.flow.key,
      running.flow.key,
    ]);
  });

  it.each([
    ['an episode without subtitles', episode(), undefined, 'subtitleError'],
    ['no CDN base', episode(), new ConfigData({}), 'noAddress'],
    ['no video path', episode({ webVideo: undefined }), undefined, 'noAddress'],
    ['a path ending in a folder', episode({ webVideo: 'series/12/' }), undefined, 'badFileName'],
    ['a query in the path', episode({ webVideo: 'a/ep.mp4?t=1' }), undefined, 'badFileName'],
  ] as const)('stops before any transfer with %s', async (_case, ep, config, end) => {
    // The answer has no `encvtt`, so there are no subtitles to store and the download stops there.
    if (end === 'subtitleError') {
      world.getEpisode.mockResolvedValueOnce(new Episode({ id: 31 }));
    }
    // Must be in place before `start`; the cases that give undefined keep the world's own
    // configuration.
    if (config) world.config.current = config;
    expect(await start(ep).ended()).toEqual([end]);
    expect([world.native.calls, world.pending.length, world.owner.running()]).toEqual([[], 0, []]);
  });

  it('gives a second episode whose path ends alike a file of its own', async () => {
    // Only a record claims `ep3.mp4`, with no file on disk, so names held by records count as
    // taken.
    await world.videos.add(stored('Other - ep 3', 'ep3.mp4'));
    const first = start(episode({ webVideo: 'series/13/ep3.mp4' }));
    // The first download is still running and has taken `ep3-2.mp4`, so this one has to move on to
    // `ep3-3.mp4`.
    const second = start(episode({ webVideo: 'series/14/ep3.mp4' }));
    await world.native.serve(first.flow.key, VIDEO);
    await world.native.serve(second.flow.key, VIDEO);
    await first.ended();
    await second.ended();
    expect(world.owner.list().map((entry) => entry.positionKey)).toEqual([
      'ep3.mp4',
      'ep3-2.mp4',
      'ep3-3.mp4',
    ]);
  });

  it.each([
    [new Tvshow({}), 'Tvshow - ep 7'],
    [new Tvshow({ title: '  ' }), 'Tvshow - ep 7'],
    [new Tvshow({ title: 'Example' }), 'Example - ep 7'],
  ])('names the record of %j "%s"', (tvshow, title) => {
    const flow = world.owner.start(tvshow, episode(), { onEnd: () => undefined });
    expect([flow.title, world.owner.running()[0]?.title]).toEqual([title, title]);
    // Ends the download, so that no transfer goes on after the test.
    flow.cancel();
  });
});

describe('downloads: storage', () => {
  /** Starts a download that reports how it ended together with the shortage it named. */
  function startReporting(ep = episode()) {
    // Keeps each end together with its shortage, which `start` above leaves out.
    const ends: [DownloadEnd, unknown][] = [];
    const flow = world.owner.start(show, ep, {
      onEnd: (end, shortage) => ends.push([end, shortage]),
    });
    return { flow, ends };
  }

  it('refuses a video the HEAD says would not fit, fetching nothing, and names the sizes', async () => {
    world.probeSize.mockResolvedValue(5_000_000);
    world.files.freeSpace = async () => 4_000_000;
    const { ends } = startReporting();
    await until(() => ends.length > 0, 'the refusal');
    expect(world.probeSize).toHaveBeenCalledWith(`${CDN}series/12/ep3.mp4`);
    expect(ends).toEqual([['noSpace', { needed: 5_000_000, available: 4_000_000 }]]);
    // The refusal comes before the transfer is recorded or begun, so there is nothing to clean up.
    expect([world.native.calls, world.pending.length, world.owner.running()]).toEqual([[], 0, []]);
    expect(world.owner.isLimitReached()).toBe(false);
  });

  it('counts what a running download still has to write against the space left', async () => {
    world.probeSize.mockResolvedValue(20_000);
    world.files.freeSpace = async () => 30_000;
    const first = startReporting(episode({ id: 1, webVideo: 'series/12/ep1.mp4' }));
    // The first download has to be under way with its size known, or there would be nothing to
    // subtract for it.
    await world.native.call(first.flow.key);
    expect(world.owner.running()[0]?.size).toBe(20_000);
    const second = startReporting(episode({ id: 2, webVideo: 'series/12/ep2.mp4' }));
    await until(() => second.ends.length > 0, 'the refusal');
    // 30,000 bytes are free, but the first download has still to write 20,000 of them, which
    // leaves 10,000 for a second that needs 20,000.
    expect(second.ends).toEqual([['noSpace', { needed: 20_000, available: 10_000 }]]);
  });

  it('without a HEAD size, stops at the first answer that names one too large, and keeps nothing', async () => {
    // One byte less than the video needs: 29,999 against 30,000.
    world.files.freeSpace = async () => VIDEO.bytes.length - 1;
    const { flow, ends } = startReporting();
    await world.native.call(flow.key);
    // The size becomes known only with the response headers, when the transfer is already running,
    // so it has to be stopped and its traces removed.
    world.native.begin(flow.key, VIDEO.bytes.length, {
      ETag: VIDEO.etag,
      'Content-Length': String(VIDEO.bytes.length),
    });
    await until(() => ends.length > 0, 'the refusal');
    expect(ends).toEqual([
      ['noSpace', { needed: VIDEO.bytes.length, available: VIDEO.bytes.length - 1 }],
    ]);
    expect(world.native.stopped).toEqual([flow.key]);
    expect([world.videos.length, world.pending.length, videoNames()]).toEqual([0, 0, []]);
  });

  it("lists each stored video's size, their total with a shared file once, and the free space", async () => {
    world.files.freeSpace = async () => 123_456;
    await world.videos.add(stored('a'));
    // Shares `a.mp4` with the record before it, so both list 300 bytes but the total counts them
    // once: 300 + 50 = 350.
    await world.videos.add(stored('b', 'a.mp4'));
    await world.videos.add(stored('c'));
    // Has no file, so it is missing from the sizes instead of being listed with 0.
    await world.videos.add(stored('gone'));
    writeVideo('a.mp4', 'x'.repeat(300));
    writeVideo('c.mp4', 'x'.repeat(50));
    const storage = await world.owner.storage();
    expect([...storage.sizes]).toEqual([
      [0, 300],
      [1, 300],
      [2, 50],
    ]);
    expect([storage.total, storage.free]).toEqual([350, 123_456]);
  });
});

describe('downloads: cancelling', () => {
  it('stops for good on "Cancel" before the subtitles arrive, and frees the place', async () => {
    let release: (value: Episode) => void = () => undefined;
    world.getEpisode.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const { flow, ended } = start();
    flow.cancel();
    // The subtitles arrive after the cancel and must not set the download going again.
    release(new Episode({ id: 31, encvtt: 'sealed' }));
    expect(await ended()).toEqual(['canceled']);
    expect([world.native.calls, world.videos.length + world.pending.length]).toEqual([[], 0]);
  });

  it('cancels a task that is still being made when "Cancel" comes', async () => {
    // The real method is bound before the spy replaces it, so the held-back write can still be
    // made later.
    const put = world.pending.put.bind(world.pending);
    let recorded: (() => void) | undefined;
    jest.spyOn(world.pending, 'put').mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          // Calling this makes the real write and only then lets the owner go on.
          recorded = () => void put(key, value).then(resolve);
        }),
    );
    const { flow, ended } = start();
    // From here the owner is in the middle of recording the transfer, so the cancel below falls
    // between the decision to download and the task itself.
    await until(() => recorded !== undefined, 'the record of the transfer');
    flow.cancel();
    recorded?.();
    expect(await ended()).toEqual(['canceled']);
    // The entry was written after the cancel and still has to be removed again.
    expect(world.videos.length + world.pending.length).toBe(0);
    expect(videoNames()).toEqual([]);
  });

  it('cancels a running transfer by its key, and stores nothing', async () => {
    const { flow, ended } = start();
    await world.native.call(flow.key);
    // Goes through the owner with the key, the way a list of running downloads can, and not
    // through the flow object.
    world.owner.cancel(flow.key);
    expect(await ended()).toEqual(['canceled']);
    expect(world.native.stopped).toEqual([flow.key]);
    expect([world.videos.length, world.pending.length, videoNames()]).toEqual([0, 0, []]);
  });
});

describe('downloads: failures that must leave nothing behind', () => {
  it('frees the place of a download whose downloader throws at start', async () => {
    // With nine records, a place that the failed download kept would make 10 and the limit would
    // count as reached.
    for (let i = 0; i < 9; i++) await world.videos.add(stored(`s${i}`));
    // Thrown from the call itself and not as a rejected promise; the owner has to turn it into a
    // `failed` end.
    jest.spyOn(world.downloader, 'start').mockImplementationOnce(() => {
      throw new Error('[RNBackgroundDownloader] id, url and destination are required');
    });
    expect(await start().ended()).toEqual(['failed']);
    expect(world.pending.length).toBe(0);
    expect(world.owner.isLimitReached()).toBe(false);
  });

  it('records a finished file whose record could not be stored at the next start', async () => {
    jest.spyOn(world.videos, 'add').mockRejectedValueOnce(new Error('disk full'));
    const { flow, ended } = start();
    await world.native.serve(flow.key, VIDEO);
    expect(await ended()).toEqual(['failed']);
    // The transfer did succeed, so the file stays although the download is reported as failed; its
    // pending entry lets the next start finish the work.
    expect(existsSync(join(documents, 'videos', 'ep3.mp4'))).toBe(true);
    await world.restart();
    await world.owner.recover();
    expect(world.owner.list().map((entry) => entry.title)).toEqual(['Example - ep 7']);
    expect(world.pending.length).toBe(0);
  });
});

describe('downloads: watch positions', () => {
  it('drops a position with the last record of its file, and never hands an old one to a new download', async () => {
    const first = start();
    await world.native.serve(first.flow.key, VIDEO);
    await first.ended();
    world.positions.record('ep3.mp4', 60_000, 100_000);
    // This was the only record of the file, so its watch position goes too; otherwise a later
    // download of that name would open in the middle.
    await world.owner.remove(0);
    expect(world.positions.kept('ep3.mp4')).toBeUndefined();

    // A position an earlier build left under the name.
    world.positions.record('ep3.mp4', 30_000, 100_000);
    // The name is free again after the removal, so this download takes `ep3.mp4` once more and
    // meets the old position.
    const second = start();
    await world.native.call(second.flow.key);
    expect(world.positions.kept('ep3.mp4')).toBeUndefined();
  });
});

describe('downloads: after a restart', () => {
  it('goes on from the bytes a transfer had when the library forgot it, with its address', async () => {
    const { flow } = start(episode({ seriesId: 12 }), world.owner, 6);
    const call = await world.native.call(flow.key);
    world.native.begin(flow.key, VIDEO.bytes.length, {
      ETag: VIDEO.etag,
      'Content-Length': String(VIDEO.bytes.length),
    });
    // The ETag reaches the pending entry some time after the headers; restarting earlier would
    // leave nothing to resume with.
    await until(() => String(world.pending.get(flow.key)).includes('7530-5'), 'the kept ETag');
    // Stands for what the platform had written so far: the first 12,000 of 30,000 bytes.
    writeFileSync(call.destination, VIDEO.bytes.subarray(0, 12_000));

    await world.restart();
    // Not awaited here, because the recovery takes the transfer up again and that one ends only
    // with the `serve` below.
    const recovered = world.owner.recover();
    const again = await world.native.call(flow.key);
    expect(again.url).toBe(call.url);
    // The range starts at the size of the partial file. By the HTTP rule for `If-Range`, a server
    // whose file has changed sends it whole, so old and new bytes are not mixed.
    expect(again.headers).toEqual({ Range: 'bytes=12000-', 'If-Range': VIDEO.etag });
    expect(world.owner.running().map((download) => download.title)).toEqual(['Example - ep 7']);
    await world.native.serve(flow.key, VIDEO);
    await recovered;
    expect(world.owner.list().map((entry) => entry.title)).toEqual(['Example - ep 7']);
    // Where it belongs in its show came through the restart in its pending entry.
    expect(world.videos.getAt(0)).toMatchObject({
      seriesId: 12,
      episodeId: 31,
      episodePosition: 6,
    });
    // The kept 12,000 bytes and the newly served rest have to join without a gap or an overlap.
    expect(readFileSync(join(documents, 'videos', 'ep3.mp4')).equals(VIDEO.bytes)).toBe(true);
    expect([world.pending.length, world.owner.running()]).toEqual([0, []]);
  });

  it('leaves alone a download started while the recovery asks the platform', async () => {
    await world.restart();
    let answer: (tasks: never[]) => void = () => undefined;
    // Holds the recovery at its question to the library, which opens the gap in which a new
    // download can start.
    jest
      .spyOn(library, 'getExistingDownloadTasks')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const recovered = world.owner.recover();
    const { flow, ended } = start();
    await world.native.call(flow.key);
    // The library names no tasks, which would make the new pending entry look like one left behind
    // by an earlier run.
    answer([]);
    await recovered;
    // The recovery has finished, and the new download's entry must still be there for its transfer
    // to complete.
    expect(world.pending.length).toBe(1);
    await world.native.serve(flow.key, VIDEO);
    expect(await ended()).toEqual(['complete']);
  });

  it('drops a pending entry that cannot be read', async () => {
    // This parses as JSON but holds only a file name, and that one names a folder as well.
    await world.pending.put('task-bad', '{"fileName":"../prefbox"}');
    await world.restart();
    await world.owner.recover();
    // Neither count can be negative, so a sum of 0 means that both stores are empty.
    expect(world.pending.length + world.videos.length).toBe(0);
  });
});

describe('downloads: the finished ones', () => {
  it('hands a stored file to the player with its subtitles, and reports a missing one', async () => {
    const path = writeVideo('ep3.mp4');
    await world.videos.add(stored('Show - ep 3', 'ep3.mp4'));
    await world.videos.add(stored('gone'));
    await expect(world.owner.offlineHandoff(entryAt(0))).resolves.toMatchObject({
      filePath: path,
      vtt: 'WEBVTT\n\nShow - ep 3',
      positionKey: 'ep3.mp4',
    });
    await expect(world.owner.offlineHandoff(entryAt(1))).resolves.toBeUndefined();
    // Compares every line logged: a file that is found logs its path, a missing one logs the
    // message.
    expect(jest.mocked(log.debugLog).mock.calls.map(([line]) => line)).toEqual([
      path,
      'File Not exist',
    ]);
  });

  it('offline, goes on only to the stored episode right after in the same show', async () => {
    const placed = (fileName: string, seriesId: number, episodePosition: number) =>
      new DownloadItem({
        ...stored(`Show ${seriesId} - ep ${episodePosition + 1}`, fileName),
        seriesId,
        episodePosition,
      });
    // Stored out of order on purpose. The episode of show 2 stands at position 2, exactly the one
    // show 1 lacks, so a search by position alone would wrongly find it after `s1e2.mp4`.
    for (const item of [
      placed('s2e3.mp4', 2, 2),
      placed('s1e4.mp4', 1, 3),
      placed('s1e2.mp4', 1, 1),
      placed('s1e1.mp4', 1, 0),
    ]) {
      writeVideo(item.fileName);
      await world.videos.add(item);
    }
    const first = await world.owner.offlineHandoff(entryAt(3));
    expect(first).toMatchObject({ showId: 1, positionKey: 's1e1.mp4' });
    // Picks the next record without preparing it; the file is looked for only in `prepare`.
    const next = first?.next();
    expect(next?.label).toBe('Show 1 - ep 2');
    // Gives either a hand-over or an error, so the check below first looks for `next` and
    // otherwise yields a text that cannot pass for undefined.
    const second = await next?.prepare();
    expect(second).toMatchObject({ filePath: join(documents, 'videos', 's1e2.mp4') });
    // Episode 3 is not stored: after episode 2 comes nothing, though episode 4 is there.
    expect(second && 'next' in second ? second.next() : 'no hand-over').toBeUndefined();

    // A next episode whose video has gone meanwhile says so.
    rmSync(join(documents, 'videos', 's1e2.mp4'));
    // The same `next` object is prepared a second time, so the disk has to be looked at on each
    // call and not remembered from the first.
    await expect(next?.prepare()).resolves.toEqual({ error: 'File Not Found' });
  });

  it('deletes the first of three, keeping the others in order with their files', async () => {
    const paths = ['a.mp4', 'b.mp4', 'c.mp4'].map((name) => writeVideo(name));
    for (const name of ['a.mp4', 'b.mp4', 'c.mp4']) await world.videos.add(stored(name, name));
    const seen: number[] = [];
    world.owner.subscribe(() => seen.push(world.owner.list().length));
    await world.owner.remove(0);
    // Keys are not renumbered after a removal, so a key still held elsewhere keeps naming the same
    // download.
    expect(world.owner.list().map((entry) => [entry.key, entry.title])).toEqual([
      [1, 'b.mp4'],
      [2, 'c.mp4'],
    ]);
    expect(paths.map((path) => existsSync(path))).toEqual([false, true, true]);
    // Exactly one notification, and the list is already shortened when it arrives.
    expect(seen).toEqual([2]);
  });

  it('removes a record whose file is gone; a second removal of its key removes nothing', async () => {
    await world.videos.add(stored('gone'));
    await world.videos.add(stored('kept'));
    await world.owner.remove(0);
    // If keys moved up after the first removal, this would take away `kept`, which has key 1.
    await world.owner.remove(0);
    expect(world.owner.list().map((entry) => entry.title)).toEqual(['kept']);
    expect(log.debugLog).toHaveBeenCalledWith('404');
  });

  it('keeps a file two records share until the last of them is deleted', async () => {
    const path = writeVideo('ep1.mp4');
    await world.videos.add(stored('first', 'ep1.mp4'));
    await world.videos.add(stored('second', 'ep1.mp4'));
    await world.owner.remove(0);
    // The second record still names the file, so only the first record goes.
    expect(existsSync(path)).toBe(true);
    await world.owner.remove(1);
    expect([existsSync(path), world.owner.list()]).toEqual([false, []]);
  });
});

describe('downloads: stores written by the build before this owner', () => {
  const fixtures = join(__dirname, '..', '..', 'test', 'fixtures', 'stores-before-downloads-owner');

  async function openFixtureStores() {
    // The stores are closed before their files are put in place, and the world opened afterwards
    // reads the copies.
    await world.close();
    for (const name of ['enc_videobox.kvs', 'pending_downloads.kvs']) {
      copyFileSync(join(fixtures, name), join(documents, name));
    }
    // Both are set, so the session and the tests go on with the same world.
    session.world = world = await openDownloadsWorld(documents);
  }

  it('lists and plays the stored downloads', async () => {
    await openFixtureStores();
    const path = writeVideo('ep1.mp4');
    // Key 1 is absent from these stores, and the entries carry no show or episode id.
    expect(world.owner.list()).toEqual([
      { key: 0, title: 'Example - ep 1', positionKey: 'ep1.mp4' },
      { key: 2, title: 'Example - ep 3', positionKey: 'ep3-2.mp4' },
    ]);
    const handoff = await world.owner.offlineHandoff(entryAt(0));
    expect(handoff).toMatchObject({
      filePath: path,
      vtt: 'WEBVTT\n\n00:00.000 --> 00:01.000\nမင်္ဂလာပါ',
      positionKey: 'ep1.mp4',
      showId: undefined,
    });
    // Such a record does not say where it belongs in its show: nothing plays after it.
    expect(handoff?.next()).toBeUndefined();
  });

  it('follows the transfer it left running to its record, and plays it', async () => {
    await openFixtureStores();
    const id = 'dl-lkx0a1-4f9c2b7e';
    const destination = stagingPath({ id, directory: join(documents, 'videos') });
    // Has to be set before `recover`, which asks the library for the tasks that survived.
    world.native.existing = [
      {
        id,
        metadata: JSON.stringify({ note: 'data for me' }),
        state: TASK_RUNNING,
        bytesDownloaded: 0,
        bytesTotal: 0,
        destination,
      },
    ];
    // Left unfinished until the transfer completes below.
    const recovered = world.owner.recover();
    await until(() => world.owner.running().length === 1, 'the transfer to be followed');
    // The finished bytes have to be on disk before completion is announced, because the owner then
    // turns this file into the stored video.
    writeVideo(`.${id}.download`, VIDEO.bytes);
    // This task was not started through the current world, so its call is entered by hand before
    // it is completed.
    world.native.calls.push({ id, destination } as never);
    world.native.complete(id, VIDEO.bytes.length, VIDEO.bytes.length);
    await recovered;
    // The new record comes last. The platform's task carries no title, so this one comes from the
    // pending entry.
    expect(entryAt(-1).title).toBe('Example - ep 4');
    const handoff = await world.owner.offlineHandoff(entryAt(-1));
    expect(handoff?.vtt).toBe('WEBVTT\n\n00:00.000 --> 00:01.000\nfourth');
    expect(readFileSync(handoff?.filePath ?? '').equals(VIDEO.bytes)).toBe(true);
  });

  it('drops the transfer it left when the library no longer has it, with its partial file', async () => {
    await openFixtureStores();
    const partial = writeVideo('.dl-lkx0a1-4f9c2b7e.download', VIDEO.bytes.subarray(0, 100));
    // No existing tasks are set here, so the library knows nothing of the transfer and there is
    // none to follow.
    await world.owner.recover();
    // The two finished downloads stay untouched; only the pending entry and its partial file go.
    expect(world.owner.list()).toHaveLength(2);
    expect([world.pending.length, existsSync(partial)]).toEqual([0, false]);
  });
});
