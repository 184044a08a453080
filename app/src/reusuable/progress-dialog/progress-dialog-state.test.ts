import { mkdtempSync, readFileSync, rmSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DownloadJobs } from '../../downloads/download-jobs';
import { PENDING_DOWNLOADS, encodePending } from '../../downloads/pending-downloads';
import { DownloadItemAdapter } from '../../downloads/download-item-adapter';
import { ConfigData, DownloadItem, Episode, Tvshow } from '../../models';
import { FakeDownloader } from '../../../test/fakes/downloader';
import { stagingPath } from '../../platform/downloader/types';
import { createNodeFileSystem } from '../../../test/files/node';
import type { FileSystemPort } from '../../platform/files/types';
import { KeyValueStore, type Box } from '../../kv-store';
import * as log from '../../utils/debug-log';
import { ProgressDialogState, progressTexts } from './progress-dialog-state';
import { percentageText } from './progress-rules';

let documents: string;
let files: FileSystemPort;
let store: KeyValueStore;
let videos: Box<DownloadItem>;
let pending: Box<string>;
let downloader: FakeDownloader;
let jobs: DownloadJobs;
let nextId: number;

const CDN = 'https://cdn.example/';
const show = new Tvshow({ title: 'Example' });
const episode = (fields: Partial<ConstructorParameters<typeof Episode>[0]> = {}) =>
  new Episode({
    id: 31,
    episodeNum: '7',
    webVideo: 'series/12/ep3.mp4',
    encvtt: 'sealed',
    ...fields,
  });

function dialogFor(
  ep = episode(),
  options: {
    config?: ConfigData;
    getEpisode?: (id: string) => Promise<Episode>;
    position?: number;
  } = {},
) {
  const notices: string[] = [];
  const getEpisode = jest.fn(options.getEpisode ?? (async () => ep));
  const state = new ProgressDialogState(
    show,
    ep,
    {
      jobs,
      getEpisode,
      decryptingData: async (text) => `WEBVTT\n\n${text}`,
      configData: () => options.config ?? new ConfigData({ s3VipCdn: CDN }),
      showNotice: (text) => notices.push(text),
    },
    options.position,
  );
  return { state, notices, getEpisode };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(state: ProgressDialogState): Promise<string> {
  state.pressStart();
  for (let i = 0; i < 20 && !state.task; i++) await settle();
  if (!state.task) throw new Error(`no task; message: ${state._message}`);
  return state.task.id;
}

const stored = (title: string, fileName = `${title}.mp4`) =>
  new DownloadItem({ fileName, title, vtt: 'WEBVTT' });

async function openStores() {
  store = new KeyValueStore();
  await store.init(documents, files);
  store.registerAdapter(new DownloadItemAdapter());
  videos = await store.openBox<DownloadItem>('enc_videobox');
  pending = await store.openBox<string>(PENDING_DOWNLOADS);
  downloader = new FakeDownloader(files);
  jobs = new DownloadJobs({
    videos,
    pending,
    downloader,
    documentDirectory: () => files.documentDirectory(),
    newTaskId: () => `task-${nextId++}`,
  });
}

beforeEach(async () => {
  documents = mkdtempSync(join(tmpdir(), 'vexo-dialog-'));
  files = createNodeFileSystem({ documentDirectory: documents });
  nextId = 1;
  await openStores();
  jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
});

afterEach(async () => {
  await store.close();
  rmSync(documents, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('download dialog', () => {
  it('opens ready, downloads videos/ep3.mp4 from the CDN base plus the path and stores the record', async () => {
    const { state } = dialogFor(episode({ seriesId: 12 }), { position: 2 });
    expect([percentageText(state.percentage), state._message, state.button]).toEqual([
      '0%',
      'Pending Action',
      'start',
    ]);
    const id = await started(state);
    expect(state.button).toBe('cancel');
    expect(downloader.requests).toEqual([
      {
        id,
        url: 'https://cdn.example/series/12/ep3.mp4',
        directory: `${documents}/videos`,
        fileName: 'ep3.mp4',
        metadata: 'data for me',
      },
    ]);
    downloader.progress(id, 0.5);
    expect([state.percentage, state._message]).toEqual([50, 'Downloading...']);
    await downloader.complete(id);
    await settle();
    expect([state._message, state.button]).toEqual(['Download Complete', 'close']);
    expect(videos.length).toBe(1);
    // With where it belongs in its show, for what plays after it offline.
    expect(videos.getAt(0)).toEqual(
      new DownloadItem({
        fileName: 'ep3.mp4',
        title: 'Example - ep 7',
        vtt: 'WEBVTT\n\nsealed',
        seriesId: 12,
        episodeId: 31,
        episodePosition: 2,
      }),
    );
    expect(pending.length).toBe(0);
    expect(existsSync(join(documents, 'videos', 'ep3.mp4'))).toBe(true);
  });

  it.each([
    [0.125, 13],
    [0.994, 99],
    [1, 100],
    [0.005, 1],
  ])('shows a report of %p as %p %%', async (fraction, shown) => {
    const { state } = dialogFor();
    downloader.progress(await started(state), fraction);
    expect(percentageText(state.percentage)).toBe(`${shown}%`);
  });

  it.each([-1, NaN, Infinity])(
    'keeps the last percentage after a report of %p',
    async (fraction) => {
      const { state } = dialogFor();
      const id = await started(state);
      downloader.progress(id, 0.42);
      downloader.progress(id, fraction);
      expect(percentageText(state.percentage)).toBe('42%');
    },
  );

  it('allows a download beside 9 records and refuses one beside 10, asking nothing', async () => {
    for (let i = 0; i < 9; i++) await videos.add(stored(`s${i}`));
    await started(dialogFor().state);
    expect(downloader.requests).toHaveLength(1);

    await videos.add(stored('s9'));
    const { state, getEpisode } = dialogFor();
    state.pressStart();
    await settle();
    expect([state._message, state.button]).toEqual([progressTexts.limit, 'cancel']);
    expect(getEpisode).not.toHaveBeenCalled();
    expect(downloader.requests).toHaveLength(1);
  });

  it('counts running downloads and dialogs still fetching subtitles against the limit', async () => {
    for (let i = 0; i < 8; i++) await videos.add(stored(`s${i}`));
    await started(dialogFor().state);
    let release: (value: Episode) => void = () => undefined;
    const waiting = dialogFor(episode(), {
      getEpisode: () => new Promise<Episode>((resolve) => (release = resolve)),
    });
    waiting.state.pressStart();
    const third = dialogFor();
    third.state.pressStart();
    await settle();
    expect(third.state._message).toBe(progressTexts.limit);
    release(episode());
    await settle();
    expect(downloader.requests).toHaveLength(2);
  });

  it('says "Subtitle Error" and offers "Close" when the episode has no subtitles', async () => {
    const { state, notices } = dialogFor(episode({ encvtt: undefined }));
    state.pressStart();
    await settle();
    expect(notices).toEqual(['Subtitle Error']);
    expect([state._message, state.button]).toEqual(['Subtitle Error', 'close']);
    expect(downloader.requests).toEqual([]);
  });

  it.each([
    ['no CDN base', episode(), new ConfigData({})],
    ['no video path', episode({ webVideo: undefined }), undefined],
  ])('says why nothing starts with %s', async (_case, ep, config) => {
    const { state } = dialogFor(ep, { config });
    state.pressStart();
    await settle();
    expect([state._message, state.button]).toEqual([progressTexts.noAddress, 'close']);
    expect(downloader.requests).toEqual([]);
  });

  it.each([
    'series/12/',
    'series/.',
    'series/..',
    'series/ep\0.mp4',
    'series/ep3.mp4?token=1',
    'a\\b',
    '',
  ])('refuses the file name of %j with a notice and stores nothing', async (webVideo) => {
    const { state, notices } = dialogFor(episode({ webVideo }));
    state.pressStart();
    await settle();
    expect(notices).toEqual([progressTexts.badFileName]);
    expect(state.button).toBe('close');
    expect(downloader.requests).toEqual([]);
    expect(pending.length).toBe(0);
  });

  it('stops for good on "Cancel" before the subtitles arrive', async () => {
    let release: (value: Episode) => void = () => undefined;
    const { state } = dialogFor(episode(), {
      getEpisode: () => new Promise<Episode>((resolve) => (release = resolve)),
    });
    state.pressStart();
    state.pressCancel();
    release(episode());
    await settle();
    expect(downloader.requests).toEqual([]);
    expect(videos.length + pending.length).toBe(0);
    // The slot it held is free again.
    for (let i = 0; i < 9; i++) await videos.add(stored(`s${i}`));
    await started(dialogFor().state);
  });

  it('cancels the running task on "Cancel" and stores nothing', async () => {
    const { state } = dialogFor();
    const id = await started(state);
    state.pressCancel();
    await settle();
    expect(downloader.canceled).toEqual([id]);
    expect(videos.length + pending.length).toBe(0);
  });

  it.each(['failed', 'notFound'] as const)(
    'ends a %s download on "Download Failed" with "Close"',
    async (outcome) => {
      const { state } = dialogFor();
      const id = await started(state);
      downloader.end(id, outcome);
      await settle();
      expect([state._message, state.button]).toEqual(['Download Failed', 'close']);
      expect(videos.length + pending.length).toBe(0);
    },
  );

  it('stores a download that completes after its dialog was closed', async () => {
    const { state } = dialogFor();
    const id = await started(state);
    state.close();
    await downloader.complete(id);
    await settle();
    expect(videos.length).toBe(1);
  });

  it('gives a second episode whose path ends alike a file of its own', async () => {
    await videos.add(stored('Other - ep 3', 'ep3.mp4'));
    const first = dialogFor(episode({ webVideo: 'series/13/ep3.mp4' }));
    const id = await started(first.state);
    const second = dialogFor(episode({ webVideo: 'series/14/ep3.mp4' }));
    await started(second.state);
    expect(downloader.requests.map((request) => request.fileName)).toEqual([
      'ep3-2.mp4',
      'ep3-3.mp4',
    ]);
    await downloader.complete(id);
    await settle();
    expect(videos.getAt(1).fileName).toBe('ep3-2.mp4');
  });
});

describe('downloads after a restart', () => {
  async function restartWith(leftOver: Map<string, 'complete' | 'running' | 'failed'>) {
    await store.close();
    await openStores();
    for (const [id, state] of leftOver) downloader.leftOver.set(id, state);
  }

  it('records a transfer that completed while the app was closed, and drops a lost one', async () => {
    const { state } = dialogFor();
    const done = await started(state);
    const other = dialogFor(episode({ webVideo: 'series/9/ep9.mp4' }));
    const lost = await started(other.state);
    const staging = stagingPath({ id: lost, directory: `${documents}/videos` });
    mkdirSync(join(documents, 'videos'), { recursive: true });
    writeFileSync(staging, 'half');
    expect(pending.length).toBe(2);

    await restartWith(new Map([[done, 'complete']]));
    await jobs.recover();
    expect(videos.length).toBe(1);
    expect(videos.getAt(0).fileName).toBe('ep3.mp4');
    expect(readFileSync(join(documents, 'videos', 'ep3.mp4')).length).toBeGreaterThan(0);
    expect(pending.length).toBe(0);
    expect(existsSync(staging)).toBe(false);
  });

  it('follows a transfer still running and counts it against the limit meanwhile', async () => {
    await pending.put('task-old', encodePending(stored('Old - ep 1', 'old.mp4')));
    for (let i = 0; i < 9; i++) await videos.add(stored(`s${i}`));
    await restartWith(new Map([['task-old', 'running']]));
    const recovered = jobs.recover();
    await settle();
    const { state } = dialogFor();
    state.pressStart();
    await settle();
    expect(state._message).toBe(progressTexts.limit);
    await downloader.complete('task-old');
    await recovered;
    expect(videos.getAt(9).fileName).toBe('old.mp4');
    expect(pending.length).toBe(0);
  });

  it('leaves alone a download started while the recovery asks the platform', async () => {
    await restartWith(new Map());
    let answer: (tasks: never[]) => void = () => undefined;
    jest
      .spyOn(downloader, 'existingDownloads')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const recovered = jobs.recover();
    const id = await started(dialogFor().state);
    answer([]);
    await recovered;
    expect(pending.length).toBe(1);
    await downloader.complete(id);
    await settle();
    expect(videos.length).toBe(1);
  });

  it('drops a pending entry that cannot be read', async () => {
    await pending.put('task-bad', '{"fileName":"../prefbox"}');
    await restartWith(new Map());
    await jobs.recover();
    expect(pending.length + videos.length).toBe(0);
  });
});
