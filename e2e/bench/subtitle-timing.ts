// Subtitle timing probe: how long after a cue's start time its text is drawn, in the app's
// player and, as the bare reference, in a plain HTML video with the same WebVTT as a hidden text
// track (the browser's own cue timing). Media time is the video element's clock, read when the
// text reaches the page and again at the next animation frame (when it is painted). Prints
// figures; asserts nothing.
//   npm run bench:subtitles -w e2e [-- --rounds 3]
import type { Browser, Page } from 'playwright-core';
import { DEMO_CUE_TIMES, demoVtt } from '../../server/src/demo/catalogue.js';
import { launchBrowser, startService, webBuild } from '../harness/index.js';
import { watchSubtitleLine, type ShownSubtitle } from '../harness/subtitle-log.js';
import {
  closeCopyrightNotice,
  longSeries as show,
  openShow,
  turnOnAdvancedSettings,
  watchEpisode,
} from '../harness/journeys.js';

const cueStarts = DEMO_CUE_TIMES.map(([start]) => start * 1000);
const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 3;

/** The same as `watchSubtitleLine`, for a bare video's hidden text track, on each cue change. */
function watchTextTrack(): void {
  const shown: ShownSubtitle[] = [];
  window.__shownSubtitles = shown;
  const video = document.querySelector('video') as HTMLVideoElement;
  const track = video.textTracks[0] as TextTrack;
  track.mode = 'hidden';
  track.addEventListener('cuechange', () => {
    const cue = track.activeCues?.[0] as VTTCue | undefined;
    if (!cue) return;
    const entry = {
      text: cue.text,
      src: video.currentSrc,
      committed: video.currentTime * 1000,
      drawn: Number.NaN,
    };
    shown.push(entry);
    requestAnimationFrame(() => (entry.drawn = video.currentTime * 1000));
  });
}

async function playedThrough(page: Page, videoPart: string): Promise<void> {
  await page.waitForFunction(
    (part) =>
      Array.from(document.querySelectorAll('video')).some(
        (element) => element.currentSrc.includes(part) && element.ended,
      ),
    videoPart,
    { timeout: 120_000, polling: 500 },
  );
}

/** Lateness of each drawn cue (ms after the start of the cue it belongs to). */
function lateness(shown: ShownSubtitle[]): number[] {
  return shown.flatMap(({ drawn }) => {
    const start = cueStarts.filter((time) => time <= drawn + 200).at(-1);
    return start === undefined ? [] : [drawn - start];
  });
}

async function appRound(browser: Browser, base: string): Promise<{ late: number[]; src: string }> {
  const context = await browser.newContext({ viewport: { width: 860, height: 412 } });
  try {
    const page = await context.newPage();
    const videoPart = `series/${String(show.id)}/ep1`;
    await page.addInitScript(watchSubtitleLine);
    await page.goto(base, { timeout: 60_000 });
    await closeCopyrightNotice(page);
    await turnOnAdvancedSettings(page);
    await openShow(page, show);
    await watchEpisode(page, '1');
    await playedThrough(page, videoPart);
    const src = await page.evaluate(
      (part) =>
        Array.from(document.querySelectorAll('video')).find((element) =>
          element.currentSrc.includes(part),
        )?.currentSrc ?? '',
      videoPart,
    );
    return { late: lateness(await page.evaluate(() => window.__shownSubtitles ?? [])), src };
  } finally {
    await context.close();
  }
}

async function bareRound(browser: Browser, base: string, src: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 860, height: 412 } });
  try {
    const page = await context.newPage();
    const pageUrl = new URL('__probe/bare.html', base).toString();
    await page.route('**/__probe/bare.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><video src="${src}" autoplay muted playsinline><track default kind="subtitles" src="cues.vtt"></video>`,
      }),
    );
    await page.route('**/__probe/cues.vtt', (route) =>
      route.fulfill({ contentType: 'text/vtt', body: demoVtt(show, '1') }),
    );
    await page.goto(pageUrl);
    await page.waitForFunction(() => (document.querySelector('video')?.textTracks.length ?? 0) > 0);
    await page.evaluate(watchTextTrack);
    await playedThrough(page, src);
    return lateness(await page.evaluate(() => window.__shownSubtitles ?? []));
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const describe = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)} ms (${String(values.length)} cues)`;

const service = await startService({ webDir: await webBuild('none') });
const browser = await launchBrowser();
try {
  const app: number[][] = [];
  const bare: number[][] = [];
  // Sides alternate, one round of each at a time, so load on the machine hits both alike.
  for (let round = 0; round < rounds; round++) {
    const { late, src } = await appRound(browser, service.url);
    app.push(late);
    bare.push(await bareRound(browser, service.url, src));
  }
  const roundMedians = (side: number[][]) => side.map((late) => median(late).toFixed(0)).join(', ');
  console.log(
    `subtitle cue drawn after its start, ${String(rounds)} rounds of ${show.title} episode 1:`,
  );
  console.log(`  app player        ${describe(app.flat())}; round medians ${roundMedians(app)}`);
  console.log(`  bare <track> cue  ${describe(bare.flat())}; round medians ${roundMedians(bare)}`);
  console.log(
    `  app − bare (median) ${(median(app.flat()) - median(bare.flat())).toFixed(0)} ms; target: app ≤ 50 ms`,
  );
} finally {
  await browser.close();
  await service.stop();
}
