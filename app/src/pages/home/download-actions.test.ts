/*
 * Runs the download actions against a key-value store and files in a temporary directory, so that
 * records and the disk can be checked together. Each test gets its own directory, store and box,
 * and the store is closed before its directory is removed. `debugLog` is replaced by a silent spy,
 * whose calls also show which branch ran.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DownloadItemAdapter } from '../../downloads/download-item-adapter';
import { DownloadItem } from '../../models';
import { createNodeFileSystem } from '../../../test/files/node';
import type { FileSystemPort } from '../../platform/files/types';
import { KeyValueStore, type Box } from '../../kv-store';
import * as log from '../../utils/debug-log';
import {
  deleteDownload,
  downloadRows,
  type DownloadRow,
  downloadVideoPath,
  prepareOfflinePlay,
} from './download-actions';

let documents: string;
let files: FileSystemPort;
let store: KeyValueStore;
let box: Box<DownloadItem>;

/** The rows of the store now, each one present. */
function rows(): [DownloadRow, ...DownloadRow[]] {
  const all = downloadRows(box);
  if (all.length === 0) throw new Error('no rows');
  // The length check above makes this cast hold, and `const [first] = rows()` then gives a row
  // without a further check for undefined.
  return all as [DownloadRow, ...DownloadRow[]];
}

/**
 * The title is repeated in the subtitles, so two records with the same file name can be told apart
 * by their `vtt`.
 */
const item = (fileName: string, title = fileName) =>
  new DownloadItem({ fileName, title, vtt: `WEBVTT\n\n${title}` });

function writeVideo(fileName: string): string {
  mkdirSync(join(documents, 'videos'), { recursive: true });
  const path = join(documents, 'videos', fileName);
  writeFileSync(path, 'video');
  return path;
}

beforeEach(async () => {
  documents = mkdtempSync(join(tmpdir(), 'vexo-downloads-'));
  // Only the documents directory is replaced; the other file operations stay those of the Node
  // file system and act on the temporary directory.
  files = { ...createNodeFileSystem(), documentDirectory: () => Promise.resolve(documents) };
  store = new KeyValueStore();
  await store.init(documents, files);
  store.registerAdapter(new DownloadItemAdapter());
  box = await store.openBox<DownloadItem>('enc_videobox');
  jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
});

afterEach(async () => {
  await store.close();
  rmSync(documents, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('downloads page actions', () => {
  it('plays a stored file with its subtitles, and reports a missing one', async () => {
    const path = writeVideo('ep3.mp4');
    await expect(prepareOfflinePlay(files, item('ep3.mp4', 'Show - ep 3'))).resolves.toMatchObject({
      filePath: path,
      vtt: 'WEBVTT\n\nShow - ep 3',
      positionKey: 'ep3.mp4',
    });
    await expect(prepareOfflinePlay(files, item('gone.mp4'))).resolves.toBeUndefined();
    // One line for each call: the path when the file was found, the message when it was not.
    expect(jest.mocked(log.debugLog).mock.calls.map(([line]) => line)).toEqual([
      path,
      'File Not exist',
    ]);
  });

  it('goes on offline only to the stored episode right after, within the same show', async () => {
    // Positions count from 0 and titles from 1, so position 1 is titled `ep 2`.
    const placed = (fileName: string, seriesId: number, episodePosition: number) =>
      new DownloadItem({
        ...item(fileName, `Show ${seriesId} - ep ${episodePosition + 1}`),
        seriesId,
        episodePosition,
      });
    const first = placed('s1e1.mp4', 1, 0);
    const second = placed('s1e2.mp4', 1, 1);
    const fourth = placed('s1e4.mp4', 1, 3);
    const otherShow = placed('s2e3.mp4', 2, 2);
    // The list is out of order on purpose, so the next episode cannot be found by its place in it.
    // `otherShow` has position 2, the very number after `second`, and only its series id rules it
    // out.
    const stored = [otherShow, fourth, second, first];
    for (const { fileName } of stored) writeVideo(fileName);

    const handoff = await prepareOfflinePlay(files, first, () => stored);
    expect(handoff).toMatchObject({ showId: 1, positionKey: 's1e1.mp4' });
    const next = handoff?.next?.();
    expect(next?.label).toBe('Show 1 - ep 2');
    const nextHandoff = await next?.prepare();
    expect(nextHandoff).toMatchObject({ filePath: join(documents, 'videos', 's1e2.mp4') });
    // Episode 3 is not stored: after episode 2 there is nothing, though episode 4 is.
    expect(
      nextHandoff && 'next' in nextHandoff ? nextHandoff.next?.() : 'no hand-over',
    ).toBeUndefined();

    // A next episode whose file has gone meanwhile says so.
    rmSync(join(documents, 'videos', 's1e2.mp4'));
    // `next` was obtained while the file still existed. The file is looked for again in `prepare`,
    // which answers with an error the player can show and does not reject.
    await expect(next?.prepare()).resolves.toEqual({ error: 'File Not Found' });
    // A record from before records said where they belong has no next.
    const old = item('s1e1.mp4');
    // `old` shares its file name with `first` but has no series id or position, so the name alone
    // must not lead to a next episode.
    expect((await prepareOfflinePlay(files, old, () => stored))?.next?.()).toBeUndefined();
  });

  it.each(['', '.', '..', '../prefbox.kvs', 'a/b.mp4', 'a\\b.mp4', 'ep\0.mp4'])(
    'treats the stored name %j as no file',
    (name) => {
      // With no path, playing does not look on the disk and deleting reaches no file, though
      // deleting still removes the record.
      expect(downloadVideoPath(documents, name)).toBeUndefined();
    },
  );

  it('deletes the first of three rows, keeping the others in order and their files', async () => {
    const paths = ['a.mp4', 'b.mp4', 'c.mp4'].map(writeVideo);
    for (const name of ['a.mp4', 'b.mp4', 'c.mp4']) await box.add(item(name));
    const [first] = rows();
    await deleteDownload(files, box, first);
    // Keys are not renumbered: after key 0 goes, `b.mp4` keeps key 1 although it now sits at index
    // 0. `downloadRows` therefore has to take the key and the item from the same index.
    expect(downloadRows(box).map((row) => [row.key, row.item.fileName])).toEqual([
      [1, 'b.mp4'],
      [2, 'c.mp4'],
    ]);
    expect(paths.map((path) => existsSync(path))).toEqual([false, true, true]);
  });

  it('removes a record whose file is gone, and a second tap on the row removes nothing', async () => {
    await box.add(item('gone.mp4'));
    await box.add(item('kept.mp4'));
    const [gone] = rows();
    await deleteDownload(files, box, gone);
    // The first call logs `404` for the missing file and still removes the record. This one finds
    // nothing under the old key and returns early, so `kept.mp4`, which has moved up to the first
    // place, is left alone.
    await deleteDownload(files, box, gone);
    expect(downloadRows(box).map((row) => row.item.fileName)).toEqual(['kept.mp4']);
    expect(log.debugLog).toHaveBeenCalledWith('404');
  });

  it('keeps a file two records share until the last of them is deleted', async () => {
    const path = writeVideo('ep1.mp4');
    await box.add(item('ep1.mp4', 'first'));
    await box.add(item('ep1.mp4', 'second'));
    const [first] = rows();
    // The second record still names `ep1.mp4`, so only the first record goes. Once that has
    // happened, no other key refers to the file and the next deletion takes it too.
    await deleteDownload(files, box, first);
    const [second] = rows();
    // The subtitles must be those of `second`, which shows that the right one of the two records
    // was left.
    await expect(prepareOfflinePlay(files, second.item)).resolves.toMatchObject({
      filePath: path,
      vtt: 'WEBVTT\n\nsecond',
      positionKey: 'ep1.mp4',
    });
    await deleteDownload(files, box, second);
    expect(existsSync(path)).toBe(false);
    expect(box.length).toBe(0);
  });
});
