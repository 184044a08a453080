import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO_CUE_TIMES,
  DEMO_SHOWS,
  LONG_SERIES_ID,
  demoCueTexts,
  type DemoShow,
} from '../../server/src/demo/catalogue.js';
import { useAppSession, waitForHome, waits } from '../harness/index.js';

const app = useAppSession(import.meta.filename);

const show = DEMO_SHOWS.find((item) => item.id === LONG_SERIES_ID) as DemoShow;
const rowTitle = `${show.title} - ep 1`;
const [firstCueStart, firstCueEnd] = DEMO_CUE_TIMES[0] ?? [0, 0];
const firstCueText = (demoCueTexts(show, '1')[0] ?? '').replace(/<[^>]*>/g, '');
/** The line under the splash's offer of the downloads. */
const stillPlayText = 'Downloaded episodes still play.';

/** Waits until `check` holds, polling; fails with `what` after `timeout`. */
async function until(what: string, check: () => Promise<boolean>, timeout: number = waits.text) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** The video of the offline player plays from a stored file, and shows the first cue in time. */
async function playsWithSubtitles(page: Page) {
  const video = page.locator('video[src^="blob:"]');
  await video.waitFor({ state: 'attached', timeout: waits.page });
  const time = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await until('the stored video to play', async () => (await time()) > firstCueStart);
  await page.getByText(firstCueText, { exact: true }).waitFor();
  const shownAt = await time();
  assert.ok(
    shownAt >= firstCueStart && shownAt <= firstCueEnd + 0.6,
    `cue at ${String(shownAt)} s`,
  );
}

/** From the splash's offline choice to the downloads page. */
async function openDownloadsOffline(page: Page) {
  await page.goto(app.service.url, { timeout: waits.page });
  await page.getByText('Cannot Connect To Server').first().waitFor({ timeout: waits.page });
  await page.getByText(stillPlayText, { exact: true }).waitFor();
  await app.screenshot(page, 'offline-splash');
  await page.getByRole('button', { name: 'Downloads' }).click();
  await page.getByRole('heading', { name: 'Downloads' }).waitFor();
}

describe('offline downloads', () => {
  test('download an episode, play it without the service, and delete it for good', async () => {
    const { page, errors, close } = await app.openApp();
    await waitForHome(page);
    const closeNotice = page.getByRole('button', { name: 'Close', exact: true });
    await closeNotice.click();
    await closeNotice.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Advanced Settings' }).click();
    await page.goBack();
    await waitForHome(page);
    // The app shell is cached once the service worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await page.getByRole('button', { name: show.title, exact: true }).first().click();
    await page.getByRole('heading', { name: show.title }).waitFor({ timeout: waits.page });
    await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByText('Pending Action').waitFor();
    await page.getByText('0%', { exact: true }).waitFor();

    // A slow line, so the percentage has time to rise.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 160 * 1024,
      uploadThroughput: -1,
    });
    await page.getByRole('button', { name: 'Start Download' }).click();
    const seen: number[] = [];
    const ring = page.getByRole('progressbar', { name: 'Download progress' });
    await until(
      '"Download Complete"',
      async () => {
        const value = Number(await ring.getAttribute('aria-valuenow'));
        if (seen.at(-1) !== value) seen.push(value);
        return (await page.getByText('Download Complete').count()) > 0;
      },
      waits.page,
    );
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    assert.ok(
      seen.some((value) => value > 0 && value < 100),
      `a percentage between 0 and 100: ${seen.join(', ')}`,
    );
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
    await page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: waits.page });
    assert.equal(await page.getByRole('button', { name: 'Downloads' }).count(), 0);
    assert.equal(await page.getByText(stillPlayText).count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });
});
