/*
 * Tests the episode player: playback with subtitles, the hiding controls, speed, seeking, layout
 * on phone sizes, and the ways out of it. watchFirstEpisode takes a new session from the home page
 * to episode 1 and returns the page with locators and a reader for the video's state, on which the
 * tests build. Video state and shown controls change on their own clock, so they are mostly polled
 * with until. The mouse helpers belong together: pointAtVideo puts the pointer down over bare
 * video, and tapVideo then presses there without moving it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO_CUE_TIMES, demoCueTexts } from '../../server/src/demo/catalogue.js';
import { useAppSession, waits } from '../harness/index.js';
import {
  closeCopyrightNotice,
  longSeries as show,
  openShow,
  turnOnAdvancedSettings,
} from '../harness/journeys.js';

const app = useAppSession(import.meta.filename);

/** The demo's first cue of episode 1 carries markup: "<i>Previously on</i> …". */
const [firstCueStart, firstCueEnd] = DEMO_CUE_TIMES[0] ?? [0, 0];
/**
 * Kept in raw form as well, so that a test can check that this very text, tags included, is not on
 * the page.
 */
const firstCueMarkup = demoCueTexts(show, '1')[0] ?? '';
const firstCueText = firstCueMarkup.replace(/<[^>]*>/g, '');
/** The demo's cue that writes its ampersand as a character reference: "Tea &amp; cake …". */
const referenceCueAt = demoCueTexts(show, '1').findIndex((text) => text.includes('&amp;'));
/**
 * If no cue has a reference, the index is -1 and the fallbacks give an empty text and the times 0
 * and 0. The seek test therefore checks the index before it uses any of them.
 */
const referenceCueMarkup = demoCueTexts(show, '1')[referenceCueAt] ?? '';
const [referenceCueStart, referenceCueEnd] = DEMO_CUE_TIMES[referenceCueAt] ?? [0, 0];

/**
 * One reading of the video element, taken in a single call so that its values belong together.
 * `duration` is NaN until the media's metadata has loaded, and NaN > 0 is false.
 */
interface VideoState {
  paused: boolean;
  time: number;
  rate: number;
  duration: number;
}

/** Waits until `check` holds, polling; fails with `what` after the text wait. */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  // The limit is checked between tries, about 100 ms apart, and does not interrupt a check in
  // progress.
  const deadline = Date.now() + waits.text;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/**
 * From a fresh start, in a landscape window: Advanced Settings on, the show's details page,
 * episode 1, "Watch". Returns once the player's full-screen view shows.
 */
async function watchFirstEpisode({
  viewport = { width: 860, height: 412 },
  prepare,
  opens = true,
}: {
  viewport?: { width: number; height: number };
  /**
   * Handed on to openApp; the failure tests use it to put a route on the episode's video long
   * before the player asks for it.
   */
  prepare?: (page: Page) => Promise<unknown>;
  /** False when the video is not expected to open: then the page is only pushed. */
  opens?: boolean;
} = {}) {
  const opened = await app.openApp('', prepare);
  const { page } = opened;
  await closeCopyrightNotice(page);
  await turnOnAdvancedSettings(page);
  await openShow(page, show);
  // Resized only on the details page, so the steps before it run in the same window size whatever
  // viewport a test asks for.
  await page.setViewportSize(viewport);
  await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
  await page.getByRole('button', { name: 'Watch', exact: true }).click();
  // An episode that opens moves on to an address such as "/watch/7/full". One that fails may stay
  // at "/watch/7", which only the second pattern accepts.
  const pushed = opens ? /^\/watch\/[^/]+\/full$/ : /^\/watch\//;
  await page.waitForURL((url) => pushed.test(url.pathname), { timeout: waits.page });

  const controls = page.getByTestId('player-controls');
  // Tied to the episode's own address, so a trailer left in the page underneath is not picked up
  // by mistake.
  const video = page.locator(`video[src*="series/${String(show.id)}/ep1"]`);
  const videoState = () =>
    video.evaluate((element: HTMLVideoElement): VideoState => ({
      paused: element.paused,
      time: element.currentTime,
      rate: element.playbackRate,
      duration: element.duration,
    }));
  return { ...opened, controls, video, videoState };
}

/** Shown controls offer their buttons; hidden ones only the button that shows them. */
async function controlsShown(controls: Locator): Promise<boolean> {
  // Answers for this moment only, since count() does not wait. Wrap it in until when the controls
  // are still to appear.
  return (await controls.getByRole('slider', { name: 'Seek' }).count()) > 0;
}

/** Puts the mouse over the bare video (left of the centre buttons, above the bars). */
async function pointAtVideo(page: Page): Promise<void> {
  const box = await page.getByTestId('player-controls').boundingBox();
  assert.ok(box);
  // For a player of 860 by 412 at the top left corner this is the point (172, 164.8).
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.4);
}

/**
 * A tap where the mouse rests. It must not move first: moving the mouse over the player counts
 * as a touch that shows the controls, and the tap would then land on the shown controls.
 */
async function tapVideo(page: Page): Promise<void> {
  // Relies on the pointer already being over the player, which pointAtVideo sees to.
  await page.mouse.down();
  await page.mouse.up();
}

describe('episode player', () => {
  test('"Watch" opens the full-screen player; it plays with the due subtitle, without its tags', async () => {
    const { page, errors, close, videoState, controls } = await watchFirstEpisode();
    await until('the video to play', async () => {
      const state = await videoState();
      return !state.paused && state.time > firstCueStart;
    });
    const cue = page.getByText(firstCueText, { exact: true });
    await cue.waitFor();
    const { time } = await videoState();
    // The time is read after the cue was found, so up to 0.6 s past its end is accepted.
    assert.ok(time >= firstCueStart && time <= firstCueEnd + 0.6, `cue shown at ${String(time)} s`);
    // The first cue is on screen at about this time, so the raw form would show now if the tags
    // were not taken out.
    assert.equal(await page.getByText(firstCueMarkup, { exact: true }).count(), 0);
    assert.ok((await page.getByText(/VEXO မှဘာသာပြန်/).count()) > 0, 'the watermark');
    assert.ok(await page.getByRole('img', { name: 'VEXO' }).isVisible(), 'the logo');
    assert.ok(await controls.getByRole('switch', { name: 'Subtitles', checked: true }).isVisible());

    const before = (await videoState()).time;
    // A video can report that it is not paused and still be stuck; gaining more than a second
    // rules that out.
    await until('the position to advance', async () => (await videoState()).time > before + 1);
    await app.screenshot(page, 'playing');
    assert.deepEqual(errors, []);
    await close();
  });

  test('the controls show at once, hide after 3 s, and follow taps on the video', async () => {
    const { page, close, controls, videoState } = await watchFirstEpisode();
    const showButton = page.getByRole('button', { name: 'Show controls' });
    await until('the controls to show', () => controlsShown(controls));
    await pointAtVideo(page);
    // 6 seconds leave room for the 3 second delay, which may start afresh with the mouse move
    // above.
    await showButton.waitFor({ timeout: 6000 });

    // A tap on hidden controls shows them for 3 seconds.
    await tapVideo(page);
    const shownAt = Date.now();
    await until('the controls to show on the tap', () => controlsShown(controls));
    await showButton.waitFor({ timeout: 6000 });
    const shownFor = Date.now() - shownAt;
    // The window around 3000 ms is wide because the tap, the redraw and the polling all add to the
    // measured time.
    assert.ok(shownFor > 2500 && shownFor < 4500, `shown for ${String(shownFor)} ms`);

    // A tap on shown controls hides them at once.
    await tapVideo(page);
    await until('the controls to show again', () => controlsShown(controls));
    await tapVideo(page);
    // One second is well below the 3 second delay, so the controls hiding by themselves cannot
    // make this pass.
    await showButton.waitFor({ timeout: 1000 });

    // Paused, they stay.
    await tapVideo(page);
    await controls.getByRole('button', { name: 'Pause', exact: true }).click();
    await until('the pause', async () => (await videoState()).paused);
    // Longer than the 3 second delay, so controls that ignored the pause would be gone by now.
    await page.waitForTimeout(4000);
    assert.ok(await controlsShown(controls), 'still shown while paused');
    await controls.getByRole('button', { name: 'Play', exact: true }).click();
    await until('playing again', async () => !(await videoState()).paused);
    await close();
  });

  test('the speed sheet marks 1.0, sets 1.5, and the video follows', async () => {
    const { page, close, controls, videoState } = await watchFirstEpisode();
    await until('the controls to show', () => controlsShown(controls));
    await controls.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Playback speed', exact: true }).click();
    const speeds = page.getByRole('radiogroup', { name: 'Playback speed' });
    await speeds.waitFor();
    assert.equal(await speeds.getByRole('radio').count(), 8, 'eight speeds');
    await speeds.getByRole('radio', { name: '1.0', checked: true }).waitFor({ timeout: 1000 });
    await page.waitForTimeout(500); // the sheets' fades
    await app.screenshot(page, 'speed-sheet');
    await speeds.getByRole('radio', { name: '1.5' }).click();
    await until('the rate to follow', async () => (await videoState()).rate === 1.5);

    // The sheet is opened a second time to see that the mark has moved to the chosen speed.
    // `speeds` is looked up anew on each use, so it finds this sheet too.
    await controls.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('button', { name: 'Playback speed', exact: true }).click();
    await speeds.getByRole('radio', { name: '1.5', checked: true }).waitFor({ timeout: 1000 });
    await close();
  });

  test('a mouse drag on the seek bar moves playback there and plays on, with that cue decoded', async () => {
    // Without this, a demo lacking such a cue would turn the target into 0 and the test would seek
    // to the start.
    assert.ok(referenceCueAt >= 0, 'the demo has a cue with a character reference');
    const { page, close, controls, videoState } = await watchFirstEpisode();
    // The drag divides by the duration, so the metadata must be there first.
    await until('the media to open', async () => (await videoState()).duration > 0);
    await until('the controls to show', () => controlsShown(controls));
    const { duration } = await videoState();
    // Into the middle of the cue that carries the reference.
    const target = (referenceCueStart + referenceCueEnd) / 2;
    const bar = controls.getByRole('slider', { name: 'Seek' });
    const box = await bar.boundingBox();
    assert.ok(box);
    const y = box.y + box.height / 2;
    // The button goes down near the left end, away from the target, so what follows is a real drag
    // and not a click on the right spot.
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    // The target's share of the duration becomes the same share of the bar's width: second 30 of
    // 120 on a bar 400 wide lies 100 from its left edge. The 10 steps send the player a series of
    // moves, as a hand would.
    await page.mouse.move(box.x + box.width * (target / duration), y, { steps: 10 });
    assert.equal((await videoState()).paused, true, 'paused while the button is held');
    await page.mouse.up();
    await until('playback from there', async () => {
      const state = await videoState();
      // Two seconds either way cover the rounding to a pixel and the playback that goes on between
      // polls.
      return !state.paused && Math.abs(state.time - target) < 2;
    });
    // Builds the text a reader should see: tags removed, then "Tea &amp; cake" turned into "Tea &
    // cake".
    const decoded = referenceCueMarkup.replace(/<[^>]*>/g, '').replaceAll('&amp;', '&');
    await page.getByText(decoded, { exact: true }).waitFor();
    assert.equal(await page.getByText(/&amp;/).count(), 0, 'no reference left as written');
    await app.screenshot(page, 'decoded-cue');
    await close();
  });

  test('leaving with the back action returns to the details page with nothing playing', async () => {
    const { page, close, videoState } = await watchFirstEpisode();
    // Leaving must interrupt a running video, or the check for silence below would prove nothing.
    await until('the video to play', async () => !(await videoState()).paused);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/show/${String(show.id)}`);
    await page.getByRole('heading', { name: show.title }).waitFor();
    // Looks at every video in the document, the trailer included. One without a source counts as
    // stopped, and a page with no video passes as well. It is polled because a pause may follow
    // slightly after the address changes.
    await until('every video to stop', () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('video')).every(
          (element) => element.paused || !element.currentSrc,
        ),
      ),
    );
    assert.equal(await page.locator(`video[src*="series/${String(show.id)}/ep1"]`).count(), 0);
    assert.equal(await page.getByTestId('player-controls').count(), 0);
    await close();
  });
});

/**
 * A rectangle as Playwright's boundingBox gives it: the top left corner and the size, in pixels
 * relative to the viewport.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * True only if the two share some area. Boxes that merely touch do not overlap: with a from 0 to
 * 10 and b starting at 10, the test 10 < 10 is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * boundingBox gives null for an element that is not visible. Failing here with its name is clearer
 * than an error in the later arithmetic, and it spares callers the null case.
 */
async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is laid out`);
  return box;
}

describe('episode player layout and failures', () => {
  // Registers one test per orientation. `as const` keeps each entry a pair, so the name and the
  // size have their own types when taken apart.
  for (const [orientation, viewport] of [
    ['portrait', { width: 412, height: 860 }],
    ['landscape', { width: 860, height: 412 }],
  ] as const) {
    test(`on a phone in ${orientation} nothing is drawn over anything else`, async () => {
      const { page, close, controls, videoState } = await watchFirstEpisode({ viewport });
      // A little past the cue's start, so that the subtitle has had time to be drawn.
      await until('the first cue', async () => (await videoState()).time > firstCueStart + 0.3);
      await pointAtVideo(page);
      await until('the controls to show', () => controlsShown(controls));
      const cue = page.getByText(firstCueText, { exact: true });
      await cue.waitFor();
      await app.screenshot(page, `layout-${orientation}`);
      const watermark = await boxOf(page.getByTestId('watermark-line'), 'the watermark');
      const logo = await boxOf(page.getByRole('img', { name: 'VEXO' }), 'the logo');
      // All boxes are measured while the controls show. They hide after 3 seconds without a touch,
      // and their buttons then leave the page, so slow steps do not belong between the mouse move
      // and here.
      const parts = {
        subtitle: await boxOf(cue, 'the subtitle'),
        seekBar: await boxOf(controls.getByRole('slider', { name: 'Seek' }), 'the seek bar'),
        subtitleSwitch: await boxOf(
          controls.getByRole('switch', { name: 'Subtitles' }),
          'the subtitle switch',
        ),
        options: await boxOf(controls.getByRole('button', { name: 'Options' }), 'options'),
        close: await boxOf(controls.getByRole('button', { name: 'Close player' }), 'close'),
      };
      // Compares the watermark and the logo with each part; the parts are not compared with one
      // another.
      for (const [name, box] of Object.entries(parts)) {
        assert.ok(!overlaps(watermark, box), `the watermark runs over the ${name}`);
        assert.ok(!overlaps(logo, box), `the logo is under the ${name}`);
      }
      assert.ok(!overlaps(watermark, logo), 'the watermark runs over the logo');
      await close();
    });
  }

  test('the close control in the action bar leaves the player for the details page', async () => {
    const { page, close, controls, videoState } = await watchFirstEpisode();
    await until('the video to play', async () => !(await videoState()).paused);
    await until('the controls to show', () => controlsShown(controls));
    await controls.getByRole('button', { name: 'Close player' }).click();
    await page.waitForURL((url) => url.pathname === `/show/${String(show.id)}`);
    await page.getByRole('heading', { name: show.title }).waitFor();
    assert.equal(await page.getByTestId('player-controls').count(), 0);
    await close();
  });

  test('an episode that cannot be opened says so, with a way back and a retry', async () => {
    // Read by the route on every request. Setting it to false before Retry lets the same address
    // reach the service.
    let refuse = true;
    const { page, close } = await watchFirstEpisode({
      opens: false,
      prepare: (page) =>
        page.route(`**/cdn/series/${String(show.id)}/ep1**`, (route) =>
          refuse ? route.fulfill({ status: 404, body: 'gone' }) : route.fallback(),
        ),
    });
    await page.getByText('This episode could not be played.').waitFor({ timeout: waits.page });
    // The notice has to replace the spinner, not stand beside it.
    assert.equal(await page.getByRole('progressbar', { name: 'Opening the video' }).count(), 0);
    refuse = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('player-controls').waitFor({ timeout: waits.page });

    // One back action is enough even after a failure and a retry.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/show/${String(show.id)}`);
    await close();
  });

  test('"Back" on the failure notice returns to the details page', async () => {
    const { page, close } = await watchFirstEpisode({
      opens: false,
      // Here the request succeeds and the content is at fault: the body is no MP4, so the error
      // comes from the video element and not from an HTTP status as in the test above.
      prepare: (page) =>
        page.route(`**/cdn/series/${String(show.id)}/ep1**`, (route) =>
          route.fulfill({ status: 200, contentType: 'video/mp4', body: 'not a video' }),
        ),
    });
    await page.getByText('This episode could not be played.').waitFor({ timeout: waits.page });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL((url) => url.pathname === `/show/${String(show.id)}`);
    await page.getByRole('heading', { name: show.title }).waitFor();
    await close();
  });
});
