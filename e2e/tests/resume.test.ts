import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { frame, value } from '../../app/test/kv-store/frame-fixtures.js';
import { demoVtt } from '../../server/src/demo/catalogue.js';
import { useAppSession, waitForHome, waits } from '../harness/index.js';
import {
  closeCopyrightNotice,
  longSeries as show,
  openShow,
  turnOnAdvancedSettings,
  waitForFullScreenPlayer,
  watchEpisode,
} from '../harness/journeys.js';

const app = useAppSession(import.meta.filename);

const videoPath = `cdn/series/${String(show.id)}/ep1.mp4`;

/** The playing episode's video element, by its address. */
const episodeVideo = (page: Page, part = `series/${String(show.id)}/ep1`) =>
  page.locator(`video[src*="${part}"], video[src^="blob:"]`).first();

const currentTime = (page: Page) =>
  episodeVideo(page).evaluate((element: HTMLVideoElement) => element.currentTime);

/** Waits until `check` holds, polling; fails with `what` after the text wait. */
async function until(what: string, check: () => Promise<boolean>, timeout: number = waits.text) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** Plays until the video is `seconds` in, leaves with the back action, and says where it was. */
async function watchFor(page: Page, seconds: number): Promise<number> {
  // Playback runs in real time, so this wait gets a minute of its own in place of the shorter text
  // wait.
  await until('the video to play on', async () => (await currentTime(page)) >= seconds, 60_000);
  // Read afresh, because the video has moved on since the check passed.
  const leftAt = await currentTime(page);
  await page.goBack();
  return leftAt;
}

/** The notice "Resumed at mm:ss" and the video playing from within 2 s of `leftAt`. */
async function assertResumed(page: Page, leftAt: number): Promise<void> {
  // Leaving at 12.4 s gives `whole` 12 and the clock 00:12; the pattern then accepts 00:12 or
  // 00:11, since the saved position may fall in the second before.
  const whole = Math.floor(leftAt);
  const clock = `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
  await page.getByText(new RegExp(`^Resumed at (${clock}|00:${String(whole - 1)})$`)).waitFor();
  const time = await currentTime(page);
  // The video is already playing when its time is read, so the 2 s also cover the wait for the
  // notice.
  assert.ok(
    Math.abs(time - leftAt) <= 2,
    `resumed at ${String(time)} s, left at ${String(leftAt)} s`,
  );
}

/** The bar of `name` (a tile or a downloads row), as a percentage. */
async function watchedPercent(page: Page, name: string): Promise<number> {
  const bar = page.getByRole('progressbar', { name: `${name} watched` });
  await bar.waitFor();
  return Number(await bar.getAttribute('aria-valuenow'));
}

describe('resume where the user stopped', () => {
  test('a streamed episode resumes after the back action and after a reload; "Start over" goes to 0', async () => {
    const { page, errors, close } = await app.openApp();
    await closeCopyrightNotice(page);
    await turnOnAdvancedSettings(page);
    await openShow(page, show);
    await page.setViewportSize({ width: 860, height: 412 });
    assert.equal(await page.getByRole('progressbar').count(), 0, 'nothing watched yet');
    await watchEpisode(page, '1');
    const leftAt = await watchFor(page, 12);

    await page.getByRole('heading', { name: show.title }).waitFor();
    const percent = await watchedPercent(page, 'Episode 1');
    assert.ok(percent >= 38 && percent <= 45, `tile shows ${String(percent)} %`);
    await page.getByRole('button', { name: 'Episode 1', exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot(page, 'tile-bar');

    await watchEpisode(page, '1');
    await assertResumed(page, leftAt);
    await app.screenshot(page, 'resumed');
    await page.goBack();
    // Leaving the player takes two steps back in the history: let both finish first.
    await page.waitForURL((url) => url.pathname === `/show/${String(show.id)}`);
    await page.getByRole('heading', { name: show.title }).waitFor();

    // A reload starts the app afresh from its stores, back on the page it was showing (with the
    // copyright notice of this installation over it again: it was closed without a tick).
    await page.reload();
    await page.getByRole('heading', { name: show.title }).waitFor({ timeout: waits.page });
    await closeCopyrightNotice(page);
    assert.ok((await watchedPercent(page, 'Episode 1')) >= 38);
    await watchEpisode(page, '1');
    await assertResumed(page, leftAt);
    await page.getByRole('button', { name: 'Start over' }).click();
    await until('the start', async () => (await currentTime(page)) < 1.5, 5000);
    assert.equal(await page.getByText(/^Resumed at/).count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });

  test('a downloaded episode resumes offline, with its bar under its row', async () => {
    // Seeding is passed as the preparation step because the app has to find the download in its
    // stores when it starts.
    const { page, errors, close } = await app.openApp('', (page) => seedDownload(page));
    await waitForHome(page);
    await page.getByRole('button', { name: 'Shortcuts' }).click();
    await page.getByRole('button', { name: 'Downloads' }).click();
    const title = `${show.title} - ep 1`;
    await page.getByText(title, { exact: true }).waitFor();
    await page.setViewportSize({ width: 860, height: 412 });

    // With the service down, the episode can no longer be streamed and has to come from the stored
    // file.
    await app.service.stop();
    await page.getByRole('button', { name: `Play ${title}` }).click();
    await waitForFullScreenPlayer(page);
    const leftAt = await watchFor(page, 12);
    await page.getByText(title, { exact: true }).waitFor();
    const percent = await watchedPercent(page, title);
    assert.ok(percent >= 38 && percent <= 45, `row shows ${String(percent)} %`);
    await app.screenshot(page, 'downloads-row-bar');

    await page.getByRole('button', { name: `Play ${title}` }).click();
    await waitForFullScreenPlayer(page);
    await assertResumed(page, leftAt);
    assert.deepEqual(errors, []);
    await close();
  });
});

/**
 * Before the app first starts: a finished download of episode 1 in the app's own stores and
 * files (Origin Private File System), written from a blank page of the app's origin, with
 * "Advanced Settings" on and the copyright notice turned off.
 */
async function seedDownload(page: Page): Promise<void> {
  // Browser storage belongs to an origin, so the blank page must share the app's. The route
  // answers the address itself, which keeps the app from running while its stores are written.
  const seedUrl = new URL('__seed', app.service.url).toString();
  await page.route(seedUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(seedUrl);
  const text = (field: number, content: string): [number, number[]] => [field, value.text(content)];
  // Each key becomes a file name ending in `.kvs`. The first field of the download record must
  // equal the name under which the video is written below, and the second is the title the test
  // looks for.
  const stores = {
    enc_videobox: frame(
      0,
      value.item([
        text(1, 'ep1.mp4'),
        text(2, `${show.title} - ep 1`),
        text(3, demoVtt(show, '1')),
      ]),
    ),
    prefbox: Buffer.concat([
      frame('show_links', value.bool(1)),
      frame('dmca_dialog', value.bool(0)),
    ]),
  };
  // Unnamed callbacks only: the function travels to the page as its source text.
  await page.evaluate(
    async ({ files, video }) => {
      // This code runs in the browser and cannot see the test's variables, so all it needs arrives
      // as the argument. Buffers are passed as arrays of numbers because the argument has to be
      // serialisable.
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const videos = await documents.getDirectoryHandle('videos', { create: true });
      // The video is fetched from the service, which must therefore still be running while the
      // stores are seeded.
      const writes: [FileSystemDirectoryHandle, string, BufferSource][] = [
        ...files.map(([name, bytes]): [FileSystemDirectoryHandle, string, BufferSource] => [
          documents,
          `${name}.kvs`,
          new Uint8Array(bytes),
        ]),
        [videos, 'ep1.mp4', await (await fetch(video)).arrayBuffer()],
      ];
      for (const [folder, name, bytes] of writes) {
        const handle = await folder.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(bytes);
        // The written bytes reach the file only when the stream is closed.
        await writable.close();
      }
    },
    {
      files: Object.entries(stores).map(
        ([name, bytes]) => [name, [...bytes]] as [string, number[]],
      ),
      video: `/${videoPath}`,
    },
  );
}
