/*
 * Drives the download queue, and the step that follows watching, over the test world's downloads
 * owner with a fake network and served transfers. A test changes the network or the user's
 * choices, then reads `lines()` to see what runs and what waits. `finish` serves one running
 * transfer and returns once its end has reached `ends`. `openQueue` makes the queue from whatever
 * `world`, `network` and `choiceChanges` hold at that moment, so a test that replaces one of them
 * has to call it again.
 */
import { DownloadItem, Episode, Tvshow } from '../models';
import { ListenerSet } from '../utils/listener-set';
import { freshDownloadsWorldEachTest, until, type DownloadsWorld } from '../../test/downloads';
import { createFakeNetwork, type FakeNetwork } from '../../test/fakes/network';
import type { ServedFile } from '../../test/native/background-downloader';
import { AfterWatching } from './after-watching';
import { DownloadQueue, type QueueEnd } from './download-queue';

const VIDEO: ServedFile = {
  bytes: Uint8Array.from({ length: 4000 }, (_, i) => i % 256),
  etag: '"fa0-1"',
};

const session = freshDownloadsWorldEachTest();
let world: DownloadsWorld;
let network: FakeNetwork;
/**
 * The queue reads these through functions at each use, so a test may change a field or replace the
 * object, but a waiting download reacts only after `choiceChanges.notify()` or another event.
 */
let choices: { wifiOnly: boolean; removeWatched: boolean; keepNextReady: number };
let choiceChanges: ListenerSet;
let queue: DownloadQueue;
let ends: QueueEnd[];

const show = new Tvshow({ id: 1, title: 'Monsoon', poster: 'https://cdn.example/posters/1.png' });
/** Episodes 1…10 of the show, ids 1001…1010, each in a file of its own. */
const episodes = Array.from(
  { length: 10 },
  (_, i) =>
    new Episode({
      id: 1001 + i,
      seriesId: 1,
      episodeNum: String(i + 1),
      webVideo: `series/1/ep${String(i + 1)}.mp4`,
    }),
);
/**
 * Takes episode numbers counted from 1 and gives positions counted from 0: `picks(4)` is the
 * episode with id 1004 at position 3.
 */
const picks = (...numbers: number[]) =>
  numbers.map((n) => ({ episode: episodes[n - 1] as Episode, position: n - 1 }));
/**
 * Carries no episode id, so such a record only fills a place under the limit and never counts as
 * holding one of the show's episodes.
 */
const stored = (title: string) =>
  new DownloadItem({ fileName: `${title}.mp4`, title, vtt: 'WEBVTT' });

beforeEach(() => {
  world = session.world;
  network = createFakeNetwork({ isConnected: true, isMetered: false });
  choices = { wifiOnly: true, removeWatched: false, keepNextReady: 0 };
  choiceChanges = new ListenerSet();
  openQueue();
});

/** The queue over the world's owner and its `download_queue`, as the app makes it at start. */
function openQueue() {
  queue = new DownloadQueue({
    owner: world.owner,
    network,
    isWifiOnly: () => choices.wifiOnly,
    onChoicesChanged: (listener) => choiceChanges.add(listener),
    store: world.queued,
  });
  ends = [];
  queue.onEnded((end) => ends.push(end));
}

/** Titles of the downloads running, and of those waiting with what they wait for. */
const lines = () => [
  ...world.owner.running().map((running) => `running ${running.title}`),
  ...queue.waiting().map((waiting) => `${waiting.wait} ${waiting.title}`),
];

/** Serves the transfer of the running download titled `title`, and waits for its end. */
async function finish(title: string) {
  // Found by title, because the key a download has while waiting (`queued-0`) is not the one its
  // transfer runs under.
  const running = world.owner.running().find((each) => each.title === title);
  if (!running) throw new Error(`${title} is not running: ${lines().join(', ')}`);
  await world.native.serve(running.key, VIDEO);
  await until(() => ends.some((end) => end.title === title), `the end of ${title}`);
}

describe('download queue', () => {
  it('runs two at a time in order; the next starts when one ends', async () => {
    expect(queue.enqueue(show, picks(1, 2, 3))).toEqual({ wanted: 3, queued: 3 });
    expect(lines()).toEqual([
      'running Monsoon - ep 1',
      'running Monsoon - ep 2',
      'turn Monsoon - ep 3',
    ]);
    // Ending the second one first shows that any freed turn starts the next download, not just the
    // end of the oldest.
    await finish('Monsoon - ep 2');
    expect(lines()).toEqual(['running Monsoon - ep 1', 'running Monsoon - ep 3']);
    await finish('Monsoon - ep 1');
    await finish('Monsoon - ep 3');
    // Finished downloads are listed in the order they ended: 2, 1, 3.
    expect(world.owner.list().map((entry) => entry.title)).toEqual([
      'Monsoon - ep 2',
      'Monsoon - ep 1',
      'Monsoon - ep 3',
    ]);
    expect(ends.map((end) => `${end.title}: ${end.end}`)).toEqual([
      'Monsoon - ep 2: complete',
      'Monsoon - ep 1: complete',
      'Monsoon - ep 3: complete',
    ]);
    // Each record knows where its episode stands, for what plays next.
    expect(world.videos.getAt(2)).toMatchObject({
      seriesId: 1,
      episodeId: 1003,
      episodePosition: 2,
    });
  });

  it('cuts a batch at the limit, and holds its places against a download started by hand', async () => {
    // The limit is 10, so eight records leave two places for the three episodes asked for.
    for (let i = 0; i < 8; i++) await world.videos.add(stored(`s${String(i)}`));
    // A metered network with "Wi-Fi only" on keeps both waiting, so the places below are held by
    // reservations alone and not by running transfers.
    network.set({ isConnected: true, isMetered: true });
    expect(queue.enqueue(show, picks(1, 2, 3))).toEqual({ wanted: 3, queued: 2 });
    expect(lines()).toEqual(['wifi Monsoon - ep 1', 'wifi Monsoon - ep 2']);
    const refused: string[] = [];
    // Episode 6 finds 8 records and 2 reservations, and the refusal is reported before `start`
    // returns.
    world.owner.start(show, episodes[5] as Episode, { onEnd: (end) => refused.push(end) });
    expect(refused).toEqual(['refused']);
    expect(queue.enqueue(show, picks(4))).toEqual({ wanted: 1, queued: 0 });
  });

  it('cancels one waiting (its place comes back) or all, the running ones too', async () => {
    for (let i = 0; i < 7; i++) await world.videos.add(stored(`s${String(i)}`));
    queue.enqueue(show, picks(1, 2, 3));
    // Two of the three are running already, so the first waiting one is episode 3.
    const third = queue.waiting()[0];
    queue.cancel(third?.key ?? '');
    expect(lines()).toEqual(['running Monsoon - ep 1', 'running Monsoon - ep 2']);
    // Of 10 places, 7 are records and 2 are running downloads.
    expect(world.owner.placesLeft()).toBe(1);

    queue.enqueue(show, picks(4));
    const running = world.owner.running().map((each) => each.key);
    // Each transfer has to reach the native side first, or `stopped` would have nothing to show
    // for it.
    await Promise.all(running.map((key) => world.native.call(key)));
    queue.cancelAll();
    // Episode 4 was still waiting, and a download dropped from the queue reports no end, so two
    // ends are expected and not three.
    await until(() => ends.length >= 2, 'both ends');
    expect(lines()).toEqual([]);
    expect(ends.map((end) => end.end)).toEqual(['canceled', 'canceled']);
    expect(world.native.stopped.sort()).toEqual(running.sort());
    expect(world.owner.placesLeft()).toBe(3);
  });

  it('waits for Wi-Fi and for a connection, saying so, and starts when the network allows', async () => {
    network.set({ isConnected: true, isMetered: true });
    queue.enqueue(show, picks(1));
    expect(lines()).toEqual(['wifi Monsoon - ep 1']);
    // "Wi-Fi only" is still on here: having no connection at all takes precedence over waiting for
    // Wi-Fi.
    network.set({ isConnected: false, isMetered: undefined });
    expect(lines()).toEqual(['connection Monsoon - ep 1']);
    network.set({ isConnected: true, isMetered: true });
    // Turning "Wi-Fi only" off lets it go on mobile data.
    choices.wifiOnly = false;
    // Changing the field alone reaches nobody; the notification makes the queue look at the
    // network rule again.
    choiceChanges.notify();
    expect(lines()).toEqual(['running Monsoon - ep 1']);
    await finish('Monsoon - ep 1');

    choices.wifiOnly = true;
    choiceChanges.notify();
    queue.enqueue(show, picks(2));
    expect(lines()).toEqual(['wifi Monsoon - ep 2']);
    network.set({ isConnected: true, isMetered: false });
    expect(lines()).toEqual(['running Monsoon - ep 2']);
  });

  it('a restart finds the downloads queued and not started, in their order and places', async () => {
    for (let i = 0; i < 5; i++) await world.videos.add(stored(`s${String(i)}`));
    network.set({ isConnected: true, isMetered: true });
    queue.enqueue(show, picks(1, 2, 3));
    // Removes episode 2 from the middle, which leaves a gap in the stored keys that the restored
    // order must survive.
    queue.cancel(queue.waiting()[1]?.key ?? '');
    queue.enqueue(show, picks(4));
    await world.restart();
    // The app starts afresh: a network port and a queue of its own.
    network = createFakeNetwork({ isConnected: true, isMetered: true });
    openQueue();
    // Comes after the queue is made, since the constructor takes its next free key from the stored
    // ones, while `restore` reserves a place for each entry it can read.
    queue.restore();
    expect(lines()).toEqual(['wifi Monsoon - ep 1', 'wifi Monsoon - ep 3', 'wifi Monsoon - ep 4']);
    // Five records and three restored downloads take 8 of the 10 places.
    expect(world.owner.placesLeft()).toBe(2);
    network.set({ isConnected: true, isMetered: false });
    await finish('Monsoon - ep 1');
    // The five records added first have indexes 0 to 4, so the first download to finish is at 5.
    expect(world.videos.getAt(5)).toMatchObject({ title: 'Monsoon - ep 1', episodePosition: 0 });
    // Once started, each is kept by its transfer's record instead.
    expect([world.queued.length, lines()]).toEqual([
      0,
      ['running Monsoon - ep 3', 'running Monsoon - ep 4'],
    ]);
  });

  it('reports a queued download the device has no room for, and goes on with the next', async () => {
    // Only episode 1 is too large for the 5,000 bytes free; the others need 100 each.
    world.probeSize.mockImplementation(async (url) => (url.endsWith('ep1.mp4') ? 9_000 : 100));
    world.files.freeSpace = async () => 5_000;
    queue.enqueue(show, picks(1, 2, 3));
    // All three were accepted by `enqueue`; the shortage shows up later, as an end, and that end
    // gives episode 3 its turn.
    await until(() => ends.length > 0, 'the refusal');
    expect(ends).toEqual([
      { title: 'Monsoon - ep 1', end: 'noSpace', shortage: { needed: 9_000, available: 5_000 } },
    ]);
    expect(lines()).toEqual(['running Monsoon - ep 2', 'running Monsoon - ep 3']);
  });
});

describe('after the player closes on a stored episode', () => {
  let following: AfterWatching;
  beforeEach(() => {
    // The outer `beforeEach` has run by now, so `queue` and `world` are those of the current test.
    following = new AfterWatching({
      owner: world.owner,
      queue,
      positions: world.positions,
      choices: () => choices,
      catalogue: () => ({
        getSingle: async () => show,
        getEpisodes: async () => episodes,
      }),
    });
  });

  async function storeFirstThree() {
    queue.enqueue(show, picks(1, 2, 3));
    await finish('Monsoon - ep 1');
    await finish('Monsoon - ep 2');
    await finish('Monsoon - ep 3');
  }

  it('watched past 95 %: removed, and the next episode not stored yet queued', async () => {
    choices = { ...choices, removeWatched: true, keepNextReady: 1 };
    await storeFirstThree();
    // 29,000 of 30,000 is about 96.7 %, just past the mark.
    world.positions.record('ep1.mp4', 29_000, 30_000);
    await following.playerClosed('ep1.mp4');
    expect(world.owner.list().map((entry) => entry.title)).toEqual([
      'Monsoon - ep 2',
      'Monsoon - ep 3',
    ]);
    // Episodes 2 and 3 are held already, so the one episode to keep ready is the fourth.
    expect(lines()).toEqual(['running Monsoon - ep 4']);
  });

  it('not past 95 %, or with both choices off, nothing changes', async () => {
    await storeFirstThree();
    // Past the mark, but both choices are off, so this close must change nothing.
    world.positions.record('ep1.mp4', 29_000, 30_000);
    await following.playerClosed('ep1.mp4');
    choices = { ...choices, removeWatched: true, keepNextReady: 2 };
    // Now both choices are on, but 20,000 of 30,000 is only about 67 %.
    world.positions.record('ep2.mp4', 20_000, 30_000);
    await following.playerClosed('ep2.mp4');
    expect([world.owner.list().length, lines()]).toEqual([3, []]);
  });

  it('asks nothing of a service that cannot be reached, and still removes', async () => {
    choices = { ...choices, removeWatched: true, keepNextReady: 3 };
    await storeFirstThree();
    following = new AfterWatching({
      owner: world.owner,
      queue,
      positions: world.positions,
      choices: () => choices,
      catalogue: () => ({
        getSingle: () => Promise.reject(new Error('Cannot Connect To Server')),
        getEpisodes: () => Promise.reject(new Error('Cannot Connect To Server')),
      }),
    });
    world.positions.record('ep3.mp4', 29_500, 30_000);
    // Both catalogue calls reject, yet this must resolve: episode 3, at about 98 %, is removed and
    // nothing is queued.
    await following.playerClosed('ep3.mp4');
    expect([world.owner.list().length, lines()]).toEqual([2, []]);
  });
});
