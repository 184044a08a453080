// The web build beside a bare Expo + react-native-paper page made with the same toolchain and
// served by the same catalogue service: cold loads in Chromium, unthrottled and on a slow phone
// profile, medians of several rounds with the two pages taking turns.
//   npm run bench:web            (from the repository root)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  rootDir,
  startService,
  webBuild,
  type CatalogueService,
} from '../harness/index.js';

/**
 * Odd on purpose for the median: with seven loads per page the middle one is a real load, not a
 * choice between two.
 */
const ROUNDS = 7;
/**
 * Searched for as an exact, case-sensitive part of the body's text on both pages. A page that
 * never shows it makes its load fail at the timeout.
 */
const HOME_TEXT = 'Recommanded Series';
// The home page keeps its loading indicator three seconds past its answer: not load time.
const HOME_TAIL_MS = 3000;
const TIMEOUT_MS = 120_000;

interface Profile {
  name: string;
  cpuSlowdown: number;
  /**
   * Latency is in milliseconds and throughput in bytes per second, hence the division by 8 in the
   * profiles: 750 kbps becomes 750 × 1024 / 8 = 96,000. Left out, the network is not slowed.
   */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const profiles: Profile[] = [
  { name: 'unthrottled', cpuSlowdown: 1 },
  {
    name: 'slow phone (CPU 4× slower, 150 ms, 1.6 Mbps down / 750 kbps up)',
    cpuSlowdown: 4,
    network: {
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    },
  },
];

interface Target {
  name: string;
  service: CatalogueService;
  /** Milliseconds taken off the time of the first home text. */
  tail: number;
  /**
   * When false, neither the probe nor the wait asks for a poster; a page without posters would
   * otherwise run into the timeout.
   */
  hasPosters: boolean;
}

interface Load {
  /**
   * Bytes as they came over the network, so compressed responses count at their compressed size.
   */
  bytes: number;
  fcp: number;
  text: number;
  poster: number | undefined;
  longTasks: number;
  errors: number;
}

// Installed before the page's own scripts: long tasks, the first home text, the first poster. A
// script text, not a function: the test runner's transform would add helpers the page lacks.
function probe(homeText: string, wantPoster: boolean): string {
  // The marks start at -1, meaning "not seen yet", because 0 is a valid time. `check` runs every
  // 20 ms until it has what it needs, so the text and poster times can be late by about that much.
  // The body is tested first since it does not exist yet when the script starts. All times count
  // from the start of the navigation.
  return `(() => {
    const marks = { longTasks: 0, text: -1, poster: -1, fcp: -1 };
    window.__bench = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.longTasks += entry.duration;
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
    const check = () => {
      if (marks.text < 0 && document.body && document.body.textContent.includes(${JSON.stringify(homeText)})) {
        marks.text = performance.now();
      }
      if (${String(wantPoster)} && marks.poster < 0) {
        for (const image of Array.from(document.images)) {
          if (image.complete && image.naturalWidth > 0 && image.currentSrc.includes('/posters/')) {
            marks.poster = performance.now();
            break;
          }
        }
      }
      if (marks.text < 0 || (${String(wantPoster)} && marks.poster < 0)) setTimeout(check, 20);
    };
    check();
  })();`;
}

/**
 * Each load gets its own browser context, so no cache or storage carries over from the one before.
 * The listeners, the throttling and the probe must all be in place before `goto`, or the first
 * requests and marks would be missed.
 */
async function coldLoad(browser: Browser, target: Target, profile: Profile): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    let errors = 0;
    page.on('pageerror', () => (errors += 1));
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    await cdp.send('Network.enable');
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
    });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    await page.addInitScript({ content: probe(HOME_TEXT, target.hasPosters) });
    // Returns as soon as the navigation commits; the marks, not the load event, decide when the
    // page is done.
    await page.goto(target.service.url, { waitUntil: 'commit' });
    // Polling every 100 ms does not blur the figures, since the page notes the times itself. The
    // paint entry arrives through an observer, so it is awaited as well as the text.
    await page.waitForFunction(
      (wantPoster) => {
        const marks = (
          window as unknown as { __bench?: { text: number; poster: number; fcp: number } }
        ).__bench;
        return (
          marks !== undefined &&
          marks.text >= 0 &&
          marks.fcp >= 0 &&
          (!wantPoster || marks.poster >= 0)
        );
      },
      target.hasPosters,
      { timeout: TIMEOUT_MS, polling: 100 },
    );
    const figures = await page.evaluate(
      () =>
        (
          window as unknown as {
            __bench: { text: number; poster: number; longTasks: number; fcp: number };
          }
        ).__bench,
    );
    // With a tail of 3000, home text seen at 4200 ms is reported as 1200. Long tasks and bytes
    // cover what happened up to this point, not a fixed span.
    return {
      bytes,
      fcp: figures.fcp,
      text: figures.text - target.tail,
      poster: figures.poster >= 0 ? figures.poster : undefined,
      longTasks: figures.longTasks,
      errors,
    };
  } finally {
    // Runs after a timeout too, as all loads share one browser and a page left open would compete
    // with the next.
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. Seven values give index 3; an even count
 * would give the upper of the middle two, and an empty list gives NaN, which the table prints as a
 * dash.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Each figure has its own median, so one column can combine values from different rounds.
 */
function summarise(loads: Load[]): Record<keyof Load, number> {
  return {
    bytes: median(loads.map((load) => load.bytes)),
    fcp: median(loads.map((load) => load.fcp)),
    text: median(loads.map((load) => load.text)),
    poster: median(loads.flatMap((load) => (load.poster === undefined ? [] : [load.poster]))),
    longTasks: median(loads.map((load) => load.longTasks)),
    // Not a median: every uncaught error counts.
    errors: loads.reduce((sum, load) => sum + load.errors, 0),
  };
}

/**
 * The ratio is the app's figure over the bare page's: 300 against 200 prints 1.50×, so above 1 the
 * app is heavier or slower. A bare figure of 0, likely for long tasks, prints a dash instead of
 * dividing by zero.
 */
function formatRow(label: string, app: number, bare: number, unit: 'ms' | 'KB'): string {
  const show = (value: number) =>
    Number.isNaN(value) ? '–' : unit === 'KB' ? (value / 1024).toFixed(0) : value.toFixed(0);
  const ratio =
    Number.isNaN(app) || Number.isNaN(bare) || bare === 0 ? '–' : `${(app / bare).toFixed(2)}×`;
  return `  ${label.padEnd(40)} ${show(app).padStart(9)} ${show(bare).padStart(9)} ${unit}  ${ratio.padStart(7)}`;
}

function exportBare(out: string): void {
  const result = spawnSync(
    process.execPath,
    [
      join(rootDir, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '-p',
      'web',
      '--output-dir',
      out,
    ],
    {
      cwd: join(rootDir, 'e2e', 'bench', 'bare-web'),
      // The same bundler settings as the app's export script.
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
      encoding: 'utf8',
    },
  );
  // The status is null when the process was killed or never started, so comparing with 0 catches
  // those cases too.
  if (result.status !== 0) throw new Error(`The bare page did not build:\n${result.stderr}`);
  // The same compressed copies the app's export makes, so both are served alike.
  const compress = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { compressWebBuild } = await import(${JSON.stringify(join(rootDir, 'app', 'scripts', 'compress-web.mjs'))});
compressWebBuild(${JSON.stringify(out)});`,
    ],
    { encoding: 'utf8' },
  );
  if (compress.status !== 0)
    throw new Error(`The bare page was not compressed:\n${compress.stderr}`);
}

async function main(): Promise<void> {
  const bareOut = mkdtempSync(join(tmpdir(), 'vexo-bench-bare-'));
  const services: CatalogueService[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Building the web app and the bare page…');
    const appOut = await webBuild('none');
    exportBare(bareOut);
    const app = await startService({ webDir: appOut });
    // Recorded right after its start, so that the cleanup stops this service even if the second
    // one fails to start.
    services.push(app);
    const bare = await startService({ webDir: bareOut });
    services.push(bare);
    browser = await launchBrowser();
    const targets: Target[] = [
      { name: 'VEXO', service: app, tail: HOME_TAIL_MS, hasPosters: true },
      { name: 'bare', service: bare, tail: 0, hasPosters: false },
    ];
    for (const profile of profiles) {
      // Keyed by the target objects themselves; the reversed copy below holds the same objects, so
      // its lookups still hit.
      const loads = new Map<Target, Load[]>(targets.map((target) => [target, []]));
      // One warm-up load each (the service's own caches), then rounds taking turns.
      for (const target of targets) await coldLoad(browser, target, profile);
      for (let round = 0; round < ROUNDS; round++) {
        // Swapping who goes first spreads slow drift of the machine over both pages. `reverse`
        // works in place, hence the copy.
        const order = round % 2 === 0 ? targets : [...targets].reverse();
        for (const target of order)
          loads.get(target)?.push(await coldLoad(browser, target, profile));
      }
      const [ours, theirs] = targets.map((target) => summarise(loads.get(target) ?? []));
      if (!ours || !theirs) continue;
      console.log(`\n${profile.name}: median of ${String(ROUNDS)} cold loads each`);
      console.log(`  ${''.padEnd(40)} ${'VEXO'.padStart(9)} ${'bare'.padStart(9)}     VEXO/bare`);
      console.log(formatRow('transferred', ours.bytes, theirs.bytes, 'KB'));
      console.log(formatRow('first contentful paint', ours.fcp, theirs.fcp, 'ms'));
      console.log(
        formatRow(`first home text (VEXO less its 3 s tail)`, ours.text, theirs.text, 'ms'),
      );
      // The bare page has no posters, so NaN puts dashes in its column and in the ratio.
      console.log(formatRow('first poster drawn', ours.poster, Number.NaN, 'ms'));
      console.log(formatRow('long tasks, total', ours.longTasks, theirs.longTasks, 'ms'));
      console.log(
        `  ${'uncaught errors, all loads'.padEnd(40)} ${String(ours.errors).padStart(9)} ${String(theirs.errors).padStart(9)}`,
      );
    }
  } finally {
    // Order matters: the browser goes before the services it talks to, and the bare build is
    // deleted only once nothing serves it.
    await browser?.close();
    await Promise.all(services.map((service) => service.stop()));
    rmSync(bareOut, { recursive: true, force: true });
  }
}

await main();
