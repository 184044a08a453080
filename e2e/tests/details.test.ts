/*
 * Checks the show details page in a real browser with Playwright, under Node's test runner, and
 * compares what the page shows with the demo catalogue and with what the service answers. The
 * tests get a page from openHome, move on to a show, and close the page when they finish. Slow and
 * failing answers are staged with page.route, while serviceShow asks the service directly and so
 * sees past such a stub. Where no locator can wait for a state, such as a playing video or a
 * stored like count, waitUntil at the end polls for it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { LONG_SERIES_ID, demoCredits } from '../../server/src/demo/catalogue.js';
import { demoToken, useAppSession, waitForHome, waits } from '../harness/index.js';
import {
  anotherShow,
  closeCopyrightNotice,
  longSeries,
  openShow,
  turnOnAdvancedSettings,
} from '../harness/journeys.js';

const app = useAppSession(import.meta.filename);

/** Opens the app as a new user on the home page, with the copyright notice closed. */
async function openHome() {
  const opened = await app.openApp();
  await closeCopyrightNotice(opened.page);
  return opened;
}

/** The show as the service reports it now. */
async function serviceShow(id: number): Promise<{ likes: number }> {
  // The request leaves from the test process and not from the page, so routes set with page.route
  // do not touch it. The answer is therefore what the service holds, even in a test that stubs the
  // same address for the page.
  const response = await fetch(new URL(`api/series/${String(id)}`, app.service.url), {
    headers: { Authorization: `Bearer ${demoToken}` },
  });
  // Checked before the body is read, because the cast below verifies nothing at run time.
  assert.equal(response.status, 200);
  return (await response.json()) as { likes: number };
}

/**
 * Matches one run of non-blank characters after "Episode ", so "Episode 12" counts but the label
 * "Episodes" does not. The locator is lazy: each count() looks at the page afresh.
 */
const episodeTiles = (page: Page) => page.getByRole('button', { name: /^Episode \S+$/ });

describe('show details page', () => {
  test('opens from the home page; "Tvshow" while loading; credits from the service', async () => {
    const { page, errors, close } = await openHome();
    // The title may stand on more than one button of the home page, and Playwright refuses to
    // click a locator with several matches, hence first().
    await page.getByRole('button', { name: longSeries.title, exact: true }).first().click();
    // The loading title has to be awaited before the real one, since it is gone once the show has
    // arrived.
    await page.getByRole('heading', { name: 'Tvshow' }).waitFor();
    await page.getByRole('heading', { name: longSeries.title }).waitFor({ timeout: waits.page });

    // The expected names are computed from the server's own demo catalogue, so there is no second
    // list to keep in step here.
    for (const person of demoCredits(longSeries).cast) {
      await page.getByText(String(person.name), { exact: true }).waitFor();
    }
    await page.getByText('TMDB ID : ').waitFor();
    assert.ok(await page.getByRole('img', { name: /^Rated 4\.3 out of 5$/ }).isVisible());
    // Advanced Settings is off on a fresh installation.
    assert.equal(await page.getByText('Episodes', { exact: true }).count(), 0);
    // count() does not wait, and a page not yet drawn would also give 0. The wait for the "TMDB ID
    // : " line above is what makes these two zeros mean something.
    assert.equal(await episodeTiles(page).count(), 0);
    await page.getByRole('button', { name: 'Play' }).waitFor({ timeout: waits.page });
    await app.screenshot(page, 'details');
    assert.deepEqual(errors, []);
    await close();
  });

  test('the trailer shows a spinner, then its first frame paused until play is pressed', async () => {
    const { page, close } = await openHome();
    // Hold the trailer back so that its spinner is seen.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route or the test first needs it; the empty function above only gives the variable a value
    // to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the show opens, or the trailer request could slip through unheld.
    // All matching requests wait on the same promise, so one release() frees them together and
    // later ones pass straight on.
    await page.route('**/cdn/trailers/**', async (route) => {
      await held;
      await route.continue();
    });
    await openShow(page, longSeries);
    const trailer = page.getByTestId('trailer-player');
    await trailer.getByRole('progressbar', { name: 'Loading trailer' }).waitFor();
    release();
    await trailer.getByRole('button', { name: 'Play' }).waitFor({ timeout: waits.page });
    const video = trailer.locator('video');
    // Reads the four values in one call into the page, so they describe the same moment.
    const state = () =>
      video.evaluate((element: HTMLVideoElement) => ({
        paused: element.paused,
        time: element.currentTime,
        loop: element.loop,
        ready: element.readyState,
      }));
    const before = await state();
    assert.equal(before.paused, true);
    assert.equal(before.time, 0);
    // A readyState of 2 is HAVE_CURRENT_DATA: the frame at the current position is decoded, though
    // playing on may need more data.
    assert.ok(before.ready >= 2, 'its first frame is there');
    await trailer.getByRole('button', { name: 'Play' }).click();
    // `paused` turns false as soon as play is requested, before a frame moves. The position
    // passing 0.5 s shows that the video really runs.
    await waitUntil(async () => {
      const now = await state();
      return !now.paused && now.time > 0.5;
    });
    assert.equal((await state()).loop, true);
    await close();
  });

  test('with Advanced Settings on, the episode grid fills in chunks of 25', async () => {
    const { page, close } = await openHome();
    await turnOnAdvancedSettings(page);
    // The episode list answers after the loading tail, so the chunks appear on a shown page.
    await page.route(`**/api/series/${String(LONG_SERIES_ID)}/episodes`, async (route) => {
      // The real answer is fetched first and handed on unchanged; only its arrival is put off by 4
      // seconds.
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.fulfill({ response });
    });
    await openShow(page, longSeries);
    // The label shows while the answer is still held back, so the sampling below starts on an
    // empty grid and its first entry is 0.
    await page.getByText('Episodes', { exact: true }).waitFor();
    const seen: number[] = [];
    const deadline = Date.now() + waits.text;
    // Samples about every 100 ms and stops early once the last count equals the number of
    // episodes. If time runs out, the shorter list goes to the assertion, which then shows how far
    // the grid came.
    while (Date.now() < deadline && seen.at(-1) !== longSeries.episodes.length) {
      const count = await episodeTiles(page).count();
      // `seen.at(-1)` is undefined at first, so even a count of 0 is recorded. After that only
      // changes are kept: 60 episodes in chunks of 25 give 0, 25, 50 and then 60, the last chunk
      // holding 10.
      if (count !== seen.at(-1)) seen.push(count);
      await page.waitForTimeout(100);
    }
    assert.deepEqual(seen, [0, 25, 50, 60]);
    await app.screenshot(page, 'episodes');
    await close();
  });

  test('a like shows count + 1, reaches the service, and shows liked on the next visit', async () => {
    const show = anotherShow;
    // Read before the page opens and used as the base for both later checks, since likes from
    // other tests can change the number.
    const before = (await serviceShow(show.id)).likes;
    const { page, close } = await openHome();
    await openShow(page, show);
    const like = page.getByRole('checkbox', { name: 'Like' });
    assert.equal(await like.getAttribute('aria-checked'), 'false');
    await like.getByText(String(before), { exact: true }).waitFor();
    await like.click();
    // Read once, straight after the click and without polling, so the box has to switch on
    // promptly.
    assert.equal(await like.getAttribute('aria-checked'), 'true');
    await like.getByText(String(before + 1), { exact: true }).waitFor();
    // The page may show the new number before the service has stored it, so the service is polled
    // and not asked just once.
    await waitUntil(async () => (await serviceShow(show.id)).likes === before + 1);

    await page.goBack();
    await waitForHome(page);
    await openShow(page, show);
    const again = page.getByRole('checkbox', { name: 'Like' });
    assert.equal(await again.getAttribute('aria-checked'), 'true');
    // Still one more than at the start: the new visit must not add the user's like to a count that
    // already contains it.
    await again.getByText(String(before + 1), { exact: true }).waitFor();
    await close();
  });

  test('"Watch" on an episode opens the player page with its decrypted subtitles', async () => {
    const { page, errors, close } = await openHome();
    await turnOnAdvancedSettings(page);
    await openShow(page, longSeries);
    await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
    await page.getByRole('button', { name: 'Download', exact: true }).waitFor();
    await page.waitForTimeout(500); // the dialog fades in
    await app.screenshot(page, 'chooser');
    // The wait is set up before the click and awaited after it; begun later, it could miss a quick
    // answer. The pattern ends at the number, so the show's own episode list does not match.
    const subtitles = page.waitForResponse((response) =>
      /\/api\/episodes\/\d+$/.test(response.url()),
    );
    await page.getByRole('button', { name: 'Watch' }).click();
    assert.equal((await subtitles).status(), 200);
    await page.waitForURL((url) => url.pathname.startsWith('/watch/'));
    // The player shows the first cue of the subtitles it was handed, without their markup.
    await page
      .getByText(`Previously on ${longSeries.title}, episode 1…`, { exact: true })
      .waitFor({ timeout: waits.page });
    assert.deepEqual(errors, []);
    await close();
  });
});

describe('details page failures and covers', () => {
  test('a playing trailer pauses under the episode player and stays paused on return', async () => {
    const { page, close } = await openHome();
    await turnOnAdvancedSettings(page);
    await openShow(page, longSeries);
    const trailer = page.getByTestId('trailer-player');
    const video = trailer.locator('video');
    const paused = () => video.evaluate((element: HTMLVideoElement) => element.paused);
    await trailer.getByRole('button', { name: 'Play' }).click({ timeout: waits.page });
    // The trailer must be seen running first, otherwise the later check for a paused video would
    // pass without anything having been paused.
    await waitUntil(async () => !(await paused()));

    await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
    await page.getByRole('button', { name: 'Watch', exact: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/watch/'), { timeout: waits.page });
    // The evaluation needs the element only in the document, not visible, so this also relies on
    // the details page staying mounted under the player.
    await waitUntil(paused);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/show/${String(longSeries.id)}`);
    // That something does not happen cannot be awaited. The fixed pause gives a trailer that
    // resumes by mistake the time to do so.
    await page.waitForTimeout(1500);
    assert.equal(await paused(), true, 'still paused after the return');
    await close();
  });

  test('the banner box takes no room at all before its ad has loaded', async () => {
    const { page, close } = await openHome();
    await openShow(page, longSeries);
    // The home page's banner is in the page too, under the details page. (No named functions in
    // the page script: the test runner's transpiler would add a helper the page lacks.)
    const room = await page
      .getByTestId('banner-ad')
      .last()
      .evaluate((box) =>
        [box, box.parentElement as Element].map((element) => {
          // The measured height leaves out margins, so they are added. Padding is inside it
          // already, and counting it again makes no difference when the expected sum is 0.
          const style = getComputedStyle(element);
          return (
            element.getBoundingClientRect().height +
            parseFloat(style.marginTop) +
            parseFloat(style.marginBottom) +
            parseFloat(style.paddingTop) +
            parseFloat(style.paddingBottom)
          );
        }),
      );
    assert.deepEqual(room, [0, 0], 'the banner and its slot take no height');
    await close();
  });

  test('a like refused by the rate limit returns to its stored state with a notice', async () => {
    const show = anotherShow;
    const before = (await serviceShow(show.id)).likes;
    const { page, close } = await openHome();
    await openShow(page, show);
    // Set after the show has opened, and only PUT is refused; other methods fall back to the real
    // service. The pattern ends at the id, so the episodes address is not caught.
    await page.route(`**/api/series/${String(show.id)}`, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 429, json: { error: 'Too Many Requests' } })
        : route.fallback(),
    );
    const like = page.getByRole('checkbox', { name: 'Like' });
    await like.getByText(String(before), { exact: true }).waitFor();
    await like.click();
    await page.getByText('Too many likes just now. Please try again shortly.').waitFor();
    // The rollback may be drawn a little after the notice, so the state is polled here.
    await waitUntil(async () => (await like.getAttribute('aria-checked')) === 'false');
    await like.getByText(String(before), { exact: true }).waitFor();

    // The stored state went back too: the next visit shows the show not liked.
    await page.unroute(`**/api/series/${String(show.id)}`);
    await page.goBack();
    await waitForHome(page);
    await openShow(page, show);
    const again = page.getByRole('checkbox', { name: 'Like' });
    assert.equal(await again.getAttribute('aria-checked'), 'false');
    await close();
  });

  test('a failed episodes request shows a notice with Retry in place of the grid', async () => {
    const { page, close } = await openHome();
    await turnOnAdvancedSettings(page);
    // The handler reads this flag on every request, so setting it to false lets Retry reach the
    // real service without touching the route.
    let fail = true;
    await page.route(`**/api/series/${String(LONG_SERIES_ID)}/episodes`, (route) =>
      fail ? route.fulfill({ status: 500, json: { error: 'boom' } }) : route.fallback(),
    );
    await openShow(page, longSeries);
    await page.getByText('The episodes could not be loaded.').waitFor();
    // The rest of the page is there as usual.
    await page.getByText('TMDB ID : ').waitFor();
    assert.equal(await episodeTiles(page).count(), 0);
    fail = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('button', { name: 'Episode 1', exact: true }).waitFor();
    // Safe to count at once, as the first tile has already been awaited and the grid stands where
    // the notice was.
    assert.equal(await page.getByText('The episodes could not be loaded.').count(), 0);
    await close();
  });
});

/**
 * Tests the condition first and the deadline only after a false result, so a condition that
 * already holds passes without a delay. Between tries it waits 200 ms. An error thrown by the
 * condition ends the wait at once, and a check still pending is not cut short by the deadline.
 */
async function waitUntil(condition: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + waits.text;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
