/*
 * Plays a demo series in the browser and checks that a larger subtitle size, a subtitle delay and
 * a playback speed set on episode 1 still hold on episode 2, which the countdown starts by itself.
 * Subtitle times come from window.__shownSubtitles, a log kept in the page by a script that is
 * installed before the app loads; shownAt reads it. The first viewing yields the baselines, a box
 * size and the usual lag of a cue, and later measurements are compared with them. The steps
 * therefore depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_CUE_TIMES, demoCueTexts } from '../../server/src/demo/catalogue.js';
import { useAppSession, waits } from '../harness/index.js';
import {
  closeCopyrightNotice,
  longSeries as show,
  openShow,
  turnOnAdvancedSettings,
  watchEpisode,
} from '../harness/journeys.js';
import { watchSubtitleLine, type ShownSubtitle } from '../harness/subtitle-log.js';

const app = useAppSession(import.meta.filename);

/**
 * Drops markup so that a cue can be compared with the bare text on the page: "<i>Hello</i>"
 * becomes "Hello".
 */
const plain = (text: string) => text.replace(/<[^>]*>/g, '');
const [firstCue = '', secondCue = ''] = demoCueTexts(show, '1').map(plain);
const nextFirstCue = plain(demoCueTexts(show, '2')[0] ?? '');
/**
 * Cue starts are in seconds, while the log holds milliseconds, hence the "* 1000" wherever the two
 * meet.
 */
const [firstStart = 0] = DEMO_CUE_TIMES[0] ?? [];
const [secondStart = 0] = DEMO_CUE_TIMES[1] ?? [];

/** When `text` reached the page (media time, ms) in a video whose address holds `episode`. */
async function shownAt(page: Page, text: string, episode: string): Promise<number> {
  // find gives undefined until a matching entry exists, which keeps the wait polling. The earliest
  // match wins, so entries from a previous viewing have to be cleared before the same cue is timed
  // again.
  const entry = await page.waitForFunction(
    ([wanted, part]) =>
      window.__shownSubtitles?.find((shown) => shown.text === wanted && shown.src.includes(part)),
    [text, episode] as const,
    { timeout: waits.text, polling: 100 },
  );
  return ((await entry.jsonValue()) as ShownSubtitle).committed;
}

/**
 * The dot after the episode name keeps "ep1" from also matching "ep10.mp4".
 */
const episodeVideo = (page: Page, episode: string) =>
  page.locator(`video[src*="series/${String(show.id)}/${episode}."]`);

/** The shown cue's text: its drawn size and font size. */
async function measureCue(page: Page, text: string) {
  const cue = page.getByText(text, { exact: true });
  await cue.waitFor();
  const box = await cue.boundingBox();
  // boundingBox gives null for an element that is not visible.
  assert.ok(box, 'the cue is laid out');
  const fontSize = await cue.evaluate((element) => getComputedStyle(element).fontSize);
  return { width: box.width, height: box.height, fontSize };
}

/** Shows the controls by moving the mouse over the bare video, as a user would. */
async function showControls(page: Page): Promise<void> {
  // Two different points make sure that the pointer really moves, even if it already rested on the
  // first one. Both lie inside the 860 × 412 window that the test sets.
  await page.mouse.move(180, 160);
  await page.mouse.move(200, 170);
  await page.getByRole('slider', { name: 'Seek' }).waitFor();
}

async function openOptions(page: Page): Promise<void> {
  await showControls(page);
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Playback speed', exact: true }).waitFor();
}

describe('watching a series', () => {
  test('a larger size, a delay and a speed carry on into the next episode after the countdown', async () => {
    const { page, errors, close } = await app.openApp('', (page) =>
      page.addInitScript(watchSubtitleLine),
    );
    await closeCopyrightNotice(page);
    await turnOnAdvancedSettings(page);
    await openShow(page, show);
    await page.setViewportSize({ width: 860, height: 412 });

    // As a new user first: Medium, no delay.
    await watchEpisode(page, '1');
    const medium = await measureCue(page, firstCue);
    // The lag of an undelayed cue. With a start of 4 s and a logged time of 4060 ms it is 60 ms;
    // it is subtracted further down so that only the chosen delay remains.
    const onTime = (await shownAt(page, secondCue, '/ep1.')) - secondStart * 1000;
    assert.equal(medium.fontSize, '25px');

    // "Large" in the settings, then episode 1 again.
    await page.goBack();
    await page.getByRole('heading', { name: show.title }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: 'Large', exact: true }).click();
    await page.getByRole('radio', { name: 'Large', exact: true, checked: true }).waitFor();
    await page.goBack();
    await openShow(page, show);
    // Without emptying the log, shownAt would find the second cue of the first viewing and the
    // measured delay would come out as 0.
    await page.evaluate('window.__shownSubtitles.length = 0');
    await watchEpisode(page, '1');
    const large = await measureCue(page, firstCue);
    assert.equal(large.fontSize, '31.25px');
    // The font grows from 25 to 31.25 px, a factor of 1.25; the drawn box may differ from that by
    // 0.1 either way.
    for (const side of ['width', 'height'] as const) {
      const ratio = large[side] / medium[side];
      assert.ok(ratio > 1.15 && ratio < 1.35, `drawn ${ratio.toFixed(2)} × as ${side}`);
    }
    await app.screenshot(page, 'large-subtitle');

    // One second later: the next cue comes a second later on the video's clock.
    await openOptions(page);
    // Each press adds half a second. Both have to land before the second cue is due, or it would
    // be logged without the full delay.
    await page.getByRole('button', { name: 'Subtitles later' }).click();
    await page.getByRole('button', { name: 'Subtitles later' }).click();
    await page.getByText('+1.0 s', { exact: true }).waitFor();
    await app.screenshot(page, 'subtitle-delay');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // With a start of 4 s, a lag of 60 ms and a logged time of 5070 ms: 5070 - 4000 - 60 = 1010,
    // which is within the 150 ms allowed.
    const delayedBy = (await shownAt(page, secondCue, '/ep1.')) - secondStart * 1000 - onTime;
    assert.ok(Math.abs(delayedBy - 1000) < 150, `the cue came ${delayedBy.toFixed(0)} ms later`);

    // Speed 2.0, then near the end: the countdown goes on to episode 2 by itself.
    await openOptions(page);
    await page.getByRole('button', { name: 'Playback speed', exact: true }).click();
    await page.getByRole('radio', { name: '2.0' }).click();
    await showControls(page);
    const bar = await page.getByRole('slider', { name: 'Seek' }).boundingBox();
    assert.ok(bar);
    // A click at 96 % of the bar's width seeks close to the end, where the countdown appears.
    await page.mouse.click(bar.x + bar.width * 0.96, bar.y + bar.height / 2);
    await page.getByText('Next episode in 10', { exact: true }).waitFor();
    const countdownFrom = Date.now();
    await app.screenshot(page, 'countdown');
    await page.waitForFunction(
      (part) => {
        // The element alone would not prove playback: it must be running and have moved off 0.
        const video = document.querySelector<HTMLVideoElement>(`video[src*="${part}"]`);
        return video !== null && !video.paused && video.currentTime > 0;
      },
      `series/${String(show.id)}/ep2.`,
      { timeout: waits.text, polling: 100 },
    );
    // The clock starts only once "10" has been seen, so slightly less than ten seconds may be
    // measured. The limit also shows that double speed does not shorten the countdown.
    const waited = Date.now() - countdownFrom;
    assert.ok(waited > 8500, `episode 2 started ${String(waited)} ms into the countdown`);

    // Its own subtitles, still a second late, at the speed chosen on episode 1.
    const nextShownAt = await shownAt(page, nextFirstCue, '/ep2.');
    // No lag was measured for this cue, so its own lag is still included and the tolerance is 200
    // ms instead of 150.
    const nextLate = nextShownAt - firstStart * 1000;
    assert.ok(Math.abs(nextLate - 1000) < 200, `episode 2's first cue at ${nextShownAt} ms`);
    assert.equal(
      await episodeVideo(page, 'ep2').evaluate((video) => (video as HTMLVideoElement).playbackRate),
      2,
    );
    assert.equal(await episodeVideo(page, 'ep1').count(), 0);
    assert.match(new URL(page.url()).pathname, /^\/watch\/[^/]+\/full$/);

    // The browser's floating window takes the video without closing the player.
    await showControls(page);
    await page.getByRole('button', { name: 'Picture in picture' }).click();
    // Gives undefined, and so keeps waiting, until the floating element is episode 2's video.
    await page.waitForFunction(() =>
      document.pictureInPictureElement?.getAttribute('src')?.includes('/ep2.'),
    );
    assert.match(new URL(page.url()).pathname, /^\/watch\/[^/]+\/full$/);
    await page.evaluate('document.exitPictureInPicture()');
    await page.getByTestId('player-controls').waitFor();

    assert.deepEqual(errors, []);
    await close();
  });
});
