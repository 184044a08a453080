/*
 * Follows one user through the life of downloads: three episodes are queued and stored, a watched
 * one is removed and replaced, and a half-watched one is continued from the home page with and
 * without the service. It is a single long test because each stage uses the stored files and watch
 * positions left by the one before. watchStoredFrom creates those positions by seeking in the
 * offline player, playing briefly and leaving. Stopping the service comes near the end, as the
 * earlier downloads need it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_SHOWS, LONG_SERIES_ID, type DemoShow } from '../../server/src/demo/catalogue.js';
import { slowLine, until, useAppSession, waitForHome, waits } from '../harness/index.js';
import { closeCopyrightNotice, openShow, waitForFullScreenPlayer } from '../harness/journeys.js';

const app = useAppSession(import.meta.filename);

/**
 * The cast rules out undefined, so the catalogue has to contain a show with this id.
 */
const show = DEMO_SHOWS.find((item) => item.id === LONG_SERIES_ID) as DemoShow;
/**
 * The same label names a row's status, its progress bar and its Play button, so the locators below
 * are all built from it.
 */
const row = (episode: number) => `${show.title} - ep ${String(episode)}`;

/** The offline player's video: a stored file, played from a blob address. */
const storedVideo = (page: Page) => page.locator('video[src^="blob:"]');
const currentTime = (page: Page) =>
  storedVideo(page).evaluate((video: HTMLVideoElement) => video.currentTime);

/** Plays the stored episode from `seconds` on, until it is past them, then leaves the player. */
async function watchStoredFrom(page: Page, episode: number, seconds: number): Promise<void> {
  await page.getByRole('button', { name: `Play ${row(episode)}` }).click();
  await waitForFullScreenPlayer(page);
  // Asks only for presence in the document; whether the video can be used is checked next.
  await storedVideo(page).waitFor({ state: 'attached', timeout: waits.page });
  // A readyState of 1 means that the metadata is loaded. Before that, setting currentTime would
  // not perform a real seek.
  await until('the video to open', async () =>
    storedVideo(page).evaluate((video: HTMLVideoElement) => video.readyState >= 1),
  );
  await storedVideo(page).evaluate((video: HTMLVideoElement, at) => {
    video.currentTime = at;
  }, seconds);
  // Strictly greater, because right after the seek the time equals the target; only actual
  // playback takes it beyond.
  await until(
    `the video past ${String(seconds)} s`,
    async () => (await currentTime(page)) > seconds,
  );
  await page.goBack();
  await page.getByRole('heading', { name: 'Downloads' }).waitFor();
}

describe('downloads that look after themselves', () => {
  test('"Download next 3", the watched one removed and the next kept ready, "Continue watching" online and offline', async () => {
    const started = Date.now();
    const { page, errors, close } = await app.openApp();
    await closeCopyrightNotice(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Advanced Settings' }).click();
    await page.getByRole('radio', { name: '1', exact: true }).click();
    await page.getByRole('switch', { name: 'Remove watched downloads' }).click();
    // Read after the next switch was clicked, so it also shows that the second setting left the
    // first in place.
    assert.equal(
      await page.getByRole('radio', { name: '1', exact: true }).getAttribute('aria-checked'),
      'true',
    );
    await page.goBack();
    await waitForHome(page);
    // Establishes that the row seen later comes from the viewing in this test.
    assert.equal(await page.getByRole('heading', { name: 'Continue watching' }).count(), 0);

    // A slow line, so that the queue can be seen at work.
    await openShow(page, show);
    // slowLine returns the function that lifts the limit again; it is called once the queue has
    // been checked.
    const fullSpeed = await slowLine(page, 120 * 1024);
    await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
    await page.getByRole('button', { name: 'Download next 3' }).click();
    await page.getByText('3 episodes queued').waitFor();
    await page.goBack();
    await waitForHome(page);
    await page.getByRole('button', { name: 'Shortcuts' }).click();
    await page.getByRole('button', { name: 'Downloads', exact: true }).click();
    await page.getByRole('heading', { name: 'Downloading' }).waitFor();
    // Two run at a time; the third waits its turn.
    await page
      .getByRole('status', { name: `${row(3)} status` })
      .getByText('Queued')
      .waitFor();
    await page.getByRole('progressbar', { name: `${row(1)} downloaded` }).waitFor();
    // Matches a text that begins like "12% of "; a status without a percentage yet keeps the wait
    // going.
    await until('a percentage on a running row', async () =>
      /^\d+% of /.test(
        (await page.getByRole('status', { name: `${row(1)} status` }).textContent()) ?? '',
      ),
    );
    await app.screenshot(page, 'queue');

    await fullSpeed();
    // A Play button stands for a finished file, so this waits for all three downloads.
    for (const episode of [1, 2, 3]) {
      await page
        .getByRole('button', { name: `Play ${row(episode)}` })
        .waitFor({ timeout: waits.page });
    }
    await page.getByRole('heading', { name: 'Downloading' }).waitFor({ state: 'detached' });
    const storage = page.getByRole('status', { name: 'Storage' });
    // Accepts, for example, "3 downloads · 4.2 MB · 1.5 GB free"; sizes vary, but the count must
    // be exactly 3.
    await until('the storage line', async () =>
      /^3 downloads · [\d.]+ (KB|MB) · [\d.]+ (MB|GB|TB) free$/.test(
        (await storage.textContent()) ?? '',
      ),
    );
    await app.screenshot(page, 'stored');

    // Episode 1 watched past 95 %: it goes once the player has closed, and episode 4 is fetched.
    await watchStoredFrom(page, 1, 29);
    // Position 15 s counts as at least 50 % further down, so an episode lasts about 30 s, and 29 /
    // 30 is 96.7 %, above the 95 % mark.
    await page.getByRole('button', { name: `Play ${row(1)}` }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: `Play ${row(4)}` }).waitFor({ timeout: waits.page });
    // Compares the whole list in page order: episode 1 is gone, 4 comes last, and nothing beyond 4
    // was fetched.
    assert.deepEqual(
      await page
        .getByRole('button', { name: /^Play / })
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
      [2, 3, 4].map((episode) => `Play ${row(episode)}`),
    );

    // Episode 2 left halfway: "Continue watching" on the home page.
    await watchStoredFrom(page, 2, 15);
    await page.goBack();
    await waitForHome(page);
    const card = page.getByRole('button', { name: `Continue ${show.title}, Episode 2` });
    await card.waitFor();
    const bar = page.getByRole('progressbar', { name: `${show.title}, Episode 2 watched` });
    // A missing attribute would turn into 0 and fail here.
    assert.ok(Number(await bar.getAttribute('aria-valuenow')) >= 50);
    await app.screenshot(page, 'home-row');
    await page.setViewportSize({ width: 1280, height: 800 });
    await card.waitFor();
    await app.screenshot(page, 'home-row-wide');
    await page.setViewportSize({ width: 412, height: 860 });

    await card.click();
    await waitForFullScreenPlayer(page);
    // The player was left just after 15 s; up to 17 allows for the time between the check and
    // leaving.
    await page.getByText(/^Resumed at 00:1[5-7]$/).waitFor({ timeout: waits.page });
    await page.goBack();
    await waitForHome(page);

    // Without the service, the card still picks the episode up, from its file.
    await app.service.stop();
    await card.click();
    await waitForFullScreenPlayer(page);
    // Any second is accepted, since the online viewing moved the position on by an unknown amount;
    // the next check sets the lower bound of 15 s.
    await page.getByText(/^Resumed at 00:\d\d$/).waitFor({ timeout: waits.page });
    assert.ok((await currentTime(page)) >= 15, 'plays on from where it was left');
    await page.goBack();
    await waitForHome(page);
    await page
      .getByRole('button', { name: `Remove ${show.title}, Episode 2 from Continue watching` })
      .click();
    // This was the only card, so removing it must take the heading away too.
    await page.getByRole('heading', { name: 'Continue watching' }).waitFor({ state: 'detached' });

    assert.deepEqual(errors, []);
    await close();
    console.log(`smart downloads journey: ${String(Math.round((Date.now() - started) / 1000))} s`);
  });
});
