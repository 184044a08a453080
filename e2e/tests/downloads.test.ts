/*
 * Tests that an episode can be downloaded in the browser, survives an outage half way, and plays
 * and deletes without the service. The first test sends the app through a proxy whose speed it
 * controls, stops the service in mid-transfer and compares the stored file with the source by
 * hash. The second follows one episode from download to deletion, reading the progress ring on the
 * way. It stops the service and does not start it again, so steps that need a running service have
 * to come before that point. Both begin with readyForDownloads, because an offline start depends
 * on the cached shell.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_CUE_TIMES, demoCueTexts } from '../../server/src/demo/catalogue.js';
import {
  slowLine,
  startThrottledProxy,
  useAppSession,
  waitForHome,
  waits,
} from '../harness/index.js';
import {
  closeCopyrightNotice,
  longSeries as show,
  openShow,
  turnOnAdvancedSettings,
} from '../harness/journeys.js';

const app = useAppSession(import.meta.filename);

/**
 * The row's exact text on the downloads page; the names of its play and delete buttons are built
 * from it too.
 */
const rowTitle = `${show.title} - ep 1`;
const [firstCueStart, firstCueEnd] = DEMO_CUE_TIMES[0] ?? [0, 0];
/**
 * Takes out tags only, so "<i>Previously on</i> …" becomes "Previously on …", which is the text as
 * the player should draw it.
 */
const firstCueText = (demoCueTexts(show, '1')[0] ?? '').replace(/<[^>]*>/g, '');
/** The line under the splash's offer of the downloads. */
const stillPlayText = 'Downloaded episodes still play.';

/** Waits until `check` holds, polling; fails with `what` after `timeout`. */
async function until(what: string, check: () => Promise<boolean>, timeout: number = waits.text) {
  // The time limit is looked at between checks, so a check that is still running is not
  // interrupted.
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** The video of the offline player plays from a stored file, and shows the first cue in time. */
async function playsWithSubtitles(page: Page) {
  // A blob: address is made inside the page from data it holds, which tells the stored file from a
  // video streamed over the network.
  const video = page.locator('video[src^="blob:"]');
  await video.waitFor({ state: 'attached', timeout: waits.page });
  const time = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await until('the stored video to play', async () => (await time()) > firstCueStart);
  await page.getByText(firstCueText, { exact: true }).waitFor();
  // Read only after the cue was found, so playback has moved on a little by then. The 0.6 s of
  // slack past the cue's end allows for that delay.
  const shownAt = await time();
  assert.ok(
    shownAt >= firstCueStart && shownAt <= firstCueEnd + 0.6,
    `cue at ${String(shownAt)} s`,
  );
}

/** From the splash's offline choice to the downloads page. */
async function openDownloadsOffline(page: Page) {
  // This is a full page load, so it works with the service stopped only if the service worker
  // already holds the shell. Call it after readyForDownloads has run in the same page.
  await page.goto(app.service.url, { timeout: waits.page });
  await page.getByText('Cannot Connect To Server').first().waitFor({ timeout: waits.page });
  await page.getByText(stillPlayText, { exact: true }).waitFor();
  await app.screenshot(page, 'offline-splash');
  await page.getByRole('button', { name: 'Downloads' }).click();
  await page.getByRole('heading', { name: 'Downloads' }).waitFor();
}

/** The SHA-256 of the only video stored in the page's private file system, and its name. */
function storedVideo(page: Page): Promise<{ name: string; sha256: string }> {
  // This function runs inside the page: it can use browser globals but nothing from this module,
  // and it has to return plain data.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const videos = await documents.getDirectoryHandle('videos');
    const names: string[] = [];
    for await (const name of (videos as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    // Exactly one file is demanded, so a leftover part or a second copy fails here with the names
    // listed.
    if (names.length !== 1 || !names[0]) throw new Error(`videos: ${names.join(', ')}`);
    const file = await (await videos.getFileHandle(names[0])).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    // Without the padding a byte of 10 would give "a" and not "0a", and the text would no longer
    // compare with Node's hex digest.
    const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0'));
    return { name: names[0], sha256: hex.join('') };
  });
}

/** Switches Advanced Settings on and waits until the shell is cached for offline starts. */
async function readyForDownloads(page: Page) {
  await closeCopyrightNotice(page);
  await turnOnAdvancedSettings(page);
  // `ready` settles once a service worker is active. The registration it yields is dropped because
  // it is not plain data that could be sent back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

describe('offline downloads', () => {
  test('a download cut by a service outage goes on from where it stopped once it is back', async (t) => {
    // An episode large enough that the outage finds most of it still unsent.
    const folder = mkdtempSync(join(tmpdir(), 'vexo-cut-'));
    // With random bytes, a piece that is missing, repeated or stored at the wrong offset changes
    // the hash. The file is never played, so it need not be a real video.
    const source = randomBytes(8 * 1024 * 1024);
    writeFileSync(join(folder, 'big.mp4'), source);
    writeFileSync(join(folder, 'big.vtt'), 'WEBVTT\n\n00:00.000 --> 00:01.000\nBig\n');
    // The demo show has 60 episodes, so 61 is a free number.
    await app.service.admin(
      'episode',
      'add',
      String(show.id),
      '--video',
      join(folder, 'big.mp4'),
      '--vtt',
      join(folder, 'big.vtt'),
      '--number',
      '61',
    );
    rmSync(folder, { recursive: true, force: true });

    // The app reaches the service over a line that can be made slow.
    const line = await startThrottledProxy(Number(new URL(app.service.url).port));
    // Registered with the test context, so the proxy is closed even if an assertion below throws.
    t.after(() => line.close());
    const { page, errors, close } = await app.openApp(line.url);
    await readyForDownloads(page);
    const isEpisodeVideo = (url: string) => url.includes('/cdn/series/');
    // Filled in the order the requests leave the page; the checks at the end rely on the first
    // entry being the original download.
    const videoRequests: { range?: string; ifRange?: string }[] = [];
    page.on('request', (request) => {
      if (!isEpisodeVideo(request.url())) return;
      const headers = request.headers();
      videoRequests.push({ range: headers.range, ifRange: headers['if-range'] });
    });
    // Listening starts long before the outage, so the failed request cannot be missed.
    const cut = new Promise<void>((resolve) => {
      page.on('requestfailed', (request) => {
        if (isEpisodeVideo(request.url())) resolve();
      });
    });

    await page.getByRole('button', { name: show.title, exact: true }).first().click();
    await page.getByRole('heading', { name: show.title }).waitFor({ timeout: waits.page });
    await page.getByRole('button', { name: 'Episode 61', exact: true }).click();
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    // Slowed only now, so the pages before this step loaded at full speed.
    line.limit(2 * 1024 * 1024);
    await page.getByRole('button', { name: 'Start Download' }).click();
    const ring = page.getByRole('progressbar', { name: 'Download progress' });
    const shown = async () => Number(await ring.getAttribute('aria-valuenow'));
    await until('a fifth of the file', async () => (await shown()) >= 20);

    // The service goes down before the connections are cut. The other way round, the app could
    // reconnect at once and finish without meeting an outage.
    await app.service.stopProcess();
    line.dropConnections();
    // Fails the test if no video request breaks off in time. When `cut` wins, the late rejection
    // of the timer is still handled by the race and does no harm.
    await Promise.race([
      cut,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error('no cut transfer')), waits.text),
      ),
    ]);
    // Has to be read while the service is still down, as the percentage climbs again after the
    // restart.
    const beforeOutage = await shown();
    await app.service.startAgain();
    await page.getByText('Download Complete').waitFor({ timeout: waits.page });
    line.limit(undefined);

    // Skips the original request and takes the first later one with a Range header. If there is
    // none, or it is not of the form "bytes=N-", `from` becomes NaN and the next range check
    // fails.
    const resumed = videoRequests.slice(1).find((request) => request.range !== undefined);
    const from = Number(/^bytes=(\d+)-$/.exec(resumed?.range ?? '')?.[1]);
    assert.equal(videoRequests[0]?.range, undefined);
    assert.ok(from > 0 && from < source.length, `resumed: ${JSON.stringify(videoRequests)}`);
    // One percent is allowed for rounding in the display. If the ring showed 20, the new request
    // must start at 19 % of 8388608 bytes or later, which is from byte 1593836 on.
    assert.ok(
      from >= (source.length * (beforeOutage - 1)) / 100,
      `resumed at ${String(from)} after ${String(beforeOutage)} %`,
    );
    // With If-Range the server sends just the rest if the file is unchanged, and the whole file
    // otherwise, so parts of two different files are never joined.
    assert.ok(resumed?.ifRange, 'the Range request names the file it began with');
    const stored = await storedVideo(page);
    assert.equal(stored.sha256, createHash('sha256').update(source).digest('hex'));
    assert.deepEqual(errors, []);
    await close();
  });

  test('download an episode, play it without the service, and delete it for good', async () => {
    const { page, errors, close } = await app.openApp();
    await readyForDownloads(page);

    await openShow(page, show);
    await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByText('Pending Action').waitFor();
    await page.getByText('0%', { exact: true }).waitFor();

    // A slow line, so the percentage has time to rise.
    const fullSpeed = await slowLine(page, 160 * 1024);
    await page.getByRole('button', { name: 'Start Download' }).click();
    const seen: number[] = [];
    const ring = page.getByRole('progressbar', { name: 'Download progress' });
    await until(
      '"Download Complete"',
      async () => {
        const value = Number(await ring.getAttribute('aria-valuenow'));
        // Keeps only changes, so the list stays short however often the ring is polled.
        if (seen.at(-1) !== value) seen.push(value);
        return (await page.getByText('Download Complete').count()) > 0;
      },
      waits.page,
    );
    await fullSpeed();
    // A jump straight from 0 to 100 would fail here.
    assert.ok(
      seen.some((value) => value > 0 && value < 100),
      `a percentage between 0 and 100: ${seen.join(', ')}`,
    );
    // Sorts a copy, because sort() works in place and the list would otherwise be compared with
    // itself. The comparison function is needed too: by default 100 would sort before 20.
    assert.deepEqual(
      seen,
      [...seen].sort((a, b) => a - b),
      'the percentage only rises',
    );
    await page.getByText('100%', { exact: true }).waitFor();
    await app.screenshot(page, 'complete');
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await page.goBack();
    await waitForHome(page);
    await page.getByRole('button', { name: 'Shortcuts' }).click();
    await page.getByRole('button', { name: 'Downloads', exact: true }).click();
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    await page.getByText(rowTitle, { exact: true }).waitFor();

    // The first playback runs in the app that was already open; the one after the reload also
    // tests the offline start.
    await app.service.stop();
    await page.getByRole('button', { name: `Play ${rowTitle}` }).click();
    await playsWithSubtitles(page);
    await app.screenshot(page, 'offline-playing');

    // A new start without the service: the shell comes from the service worker.
    await openDownloadsOffline(page);
    await app.screenshot(page, 'offline-downloads');
    await page.getByRole('button', { name: `Play ${rowTitle}` }).click();
    await playsWithSubtitles(page);

    await openDownloadsOffline(page);
    await page.getByRole('button', { name: `Delete ${rowTitle}` }).click();
    await page.getByText(rowTitle, { exact: true }).waitFor({ state: 'detached' });
    // With nothing stored, the splash offers only its retry.
    await page.goto(app.service.url, { timeout: waits.page });
    // Once this button is there the splash is drawn, so the two counts of 0 below are not taken
    // too early.
    await page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: waits.page });
    assert.equal(await page.getByRole('button', { name: 'Downloads' }).count(), 0);
    assert.equal(await page.getByText(stillPlayText).count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });
});
