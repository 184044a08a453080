import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as library from '@kesha-antonov/react-native-background-downloader';
import { Downloads } from '../src/downloads';
import { DownloadItemAdapter } from '../src/downloads/download-item-adapter';
import { PENDING_DOWNLOADS } from '../src/downloads/pending-downloads';
import { DOWNLOAD_QUEUE } from '../src/downloads/queued-downloads';
import { KeyValueStore, type Box } from '../src/kv-store';
import { ConfigData, type DownloadItem, Episode } from '../src/models';
import { createAndroidDownloader } from '../src/platform/downloader/android-downloader';
import type { DownloaderPort } from '../src/platform/downloader/types';
import type { FileSystemPort } from '../src/platform/files/types';
import * as log from '../src/utils/debug-log';
import { watchPositionAdapters } from '../src/watch-positions/watch-position';
import { WatchPositions, WATCH_POSITIONS_BOX } from '../src/watch-positions';
import { createNodeFileSystem } from './files/node';
import {
  installBackgroundDownloaderNative,
  type BackgroundDownloaderNative,
} from './native/background-downloader';

export const CDN = 'https://cdn.example/';

export interface DownloadsWorld {
  owner: Downloads;
  /** The Android downloader the owner uses. */
  downloader: DownloaderPort;
  native: BackgroundDownloaderNative;
  files: FileSystemPort;
  videos: Box<DownloadItem>;
  pending: Box<string>;
  /** `download_queue`, for a queue a test makes over the owner. */
  queued: Box<string>;
  positions: WatchPositions;
  /** The size a HEAD names for each video address (nothing unless a test says). */
  probeSize: jest.Mock<Promise<number | undefined>, [string]>;
  /** The catalogue's answer to each subtitle fetch (an episode with encrypted subtitles). */
  getEpisode: jest.Mock<Promise<Episode>, [string]>;
  config: { current: ConfigData };
  /** Closes the stores, forgets the library's state, and opens everything again, as a restart. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's downloads over real stores in `documents`, the Android downloader and the
 * background downloader library's own JavaScript, with only the library's native module stubbed.
 * Subtitles "decrypt" to `WEBVTT\n\n<encvtt>`.
 */
export async function openDownloadsWorld(documents: string): Promise<DownloadsWorld> {
  const files = createNodeFileSystem({ documentDirectory: documents });
  const getEpisode = jest.fn((id: string) =>
    Promise.resolve(new Episode({ id: Number(id), encvtt: 'sealed' })),
  );
  const config = { current: new ConfigData({ s3VipCdn: CDN }) };
  const probeSize = jest.fn((_url: string) => Promise.resolve<number | undefined>(undefined));
  let nextId = 1;
  let store: KeyValueStore;
  const world = {
    files,
    getEpisode,
    probeSize,
    config,
    native: installBackgroundDownloaderNative(),
    async restart() {
      await store.close();
      library.cleanup();
      world.native = installBackgroundDownloaderNative();
      await open();
    },
    close: () => store.close(),
  } as DownloadsWorld;
  async function open() {
    store = new KeyValueStore();
    await store.init(documents, files);
    store.registerAdapter(new DownloadItemAdapter());
    for (const adapter of watchPositionAdapters()) store.registerAdapter(adapter);
    world.videos = await store.openBox<DownloadItem>('enc_videobox');
    world.pending = await store.openBox<string>(PENDING_DOWNLOADS);
    world.queued = await store.openBox<string>(DOWNLOAD_QUEUE);
    world.positions = new WatchPositions(await store.openBox(WATCH_POSITIONS_BOX));
    world.downloader = createAndroidDownloader(files, library, {
      retryDelayMs: () => 0,
      log: () => undefined,
    });
    world.owner = new Downloads({
      videos: world.videos,
      pending: world.pending,
      downloader: world.downloader,
      files: world.files,
      probeSize: (url) => world.probeSize(url),
      positions: world.positions,
      catalogue: () => ({ getEpisode }),
      decryptingData: async (text) => `WEBVTT\n\n${text}`,
      configData: () => config.current,
      newTaskId: () => `task-${nextId++}`,
    });
  }
  library.cleanup();
  await open();
  return world;
}

export interface DownloadsSession {
  documents: string;
  world: DownloadsWorld;
}

/**
 * A fresh world in a temporary documents directory for each test of the calling file, with the
 * debug log kept quiet; the session's fields change before each test.
 */
export function freshDownloadsWorldEachTest(): DownloadsSession {
  const session = {} as DownloadsSession;
  beforeEach(async () => {
    session.documents = mkdtempSync(join(tmpdir(), 'vexo-downloads-'));
    jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    session.world = await openDownloadsWorld(session.documents);
  });
  afterEach(async () => {
    await session.world.close();
    library.cleanup();
    rmSync(session.documents, { recursive: true, force: true, maxRetries: 5 });
    jest.restoreAllMocks();
  });
  return session;
}

/** Lets every pending promise callback and zero-delay timer run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Waits until `check` holds (file work takes its time on a busy machine); fails after 10 s. */
export async function until(check: () => boolean, what = 'the expected state'): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await settle();
  }
}
