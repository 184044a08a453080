// The web build beside a bare Expo + react-native-paper page made with the same toolchain and
// served by the same catalogue service: cold loads in Chromium, unthrottled and on a slow phone
// profile, medians of several rounds with the two pages taking turns.
//   npm run bench:web            (from the repository root)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { explore } from 'source-map-explorer';
import {
  appDir,
  launchBrowser,
  rootDir,
  startService,
  type CatalogueService,
} from '../harness/index.js';

/**
 * An odd count makes the median a value that was really measured: with 7 rounds it is the fourth
 * in sorted order.
 */
const ROUNDS = 7;
/**
 * Must match the text that the bare page draws, letter for letter. If the two differed, the probe
 * would never mark the text and the load would run into its timeout.
 */
const HOME_TEXT = 'Recommanded Series';
// The home page keeps its loading indicator three seconds past its answer: not load time.
const HOME_TAIL_MS = 3000;
const TIMEOUT_MS = 120_000;

/**
 * Without `network` the connection is left alone; a `cpuSlowdown` of 1 means full speed.
 */
interface Profile {
  name: string;
  cpuSlowdown: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

/**
 * Throughput is given in bytes per second, hence the division by 8: 1.6 Mbps becomes 209,715.2 and
 * 750 kbps becomes 96,000. The order matters too, as the trace printed at the end comes from the
 * last profile.
 */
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

/**
 * One side of the comparison. The objects themselves serve as map keys in `main`, so the same
 * instances must be used throughout a run.
 */
interface Target {
  name: string;
  service: CatalogueService;
  webDir: string;
  /** Milliseconds taken off the time of the first home text. */
  tail: number;
  /**
   * Decides whether a load waits for a poster; on a page without any, waiting for one would end in
   * the timeout.
   */
  hasPosters: boolean;
}

/**
 * The figures of a single cold load, with sizes in bytes and times in milliseconds.
 */
interface Load {
  bytes: number;
  /** Bytes on the wire (page and every response) finished before the first home text. */
  bytesBeforeText: number;
  /** Compressed (gzip) size of the scripts fetched before the first home text. */
  scriptBeforeText: number;
  fcp: number;
  text: number;
  /**
   * Undefined when no poster was seen, so that `summarise` can leave the load out of this median.
   */
  poster: number | undefined;
  longTasks: number;
  longTasksBeforeText: number;
  errors: number;
}

/** What the probe gathered in the page; times from the page's time origin. */
interface Marks {
  /**
   * The text, poster and paint times start at -1, meaning not seen yet; any value from 0 up is a
   * real time.
   */
  text: number;
  poster: number;
  fcp: number;
  longTasks: { start: number; duration: number }[];
  resources: { name: string; start: number; end: number; transfer: number; kind: string }[];
  navigationTransfer: number;
  /** The app's own start-up marks (vexo:…). */
  steps: { name: string; time: number }[];
}

// Installed before the page's own scripts: long tasks, the first home text, the first poster. A
// script text, not a function: the test runner's transform would add helpers the page lacks.
function probe(homeText: string, wantPoster: boolean): string {
  // The observers use `buffered` to receive entries from before they were registered. `check`
  // first runs when there may be no body yet, hence its guard, and then repeats about every 20 ms,
  // which is also the resolution of the text and poster times. It compares `textContent` before
  // walking the text nodes because that is the cheaper test, and it stops once everything wanted
  // has been marked.
  return `(() => {
    const marks = { longTasks: [], text: -1, poster: -1, fcp: -1 };
    window.__bench = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
    // Drawn means seen: text and pictures under a hidden or transparent ancestor (built ahead)
    // do not count, nor does anything while the page's loading indicator is still up.
    const isShown = (element) =>
      element.checkVisibility
        ? element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
        : element.getClientRects().length > 0;
    const loadingShown = () =>
      Array.from(document.querySelectorAll('[aria-label="Loading"]')).some(isShown);
    const textShown = (text) => {
      if (!document.body || !document.body.textContent.includes(text)) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data.includes(text) && node.parentElement && isShown(node.parentElement)) return true;
      }
      return false;
    };
    const check = () => {
      const loading = loadingShown();
      if (marks.text < 0 && !loading && textShown(${JSON.stringify(homeText)})) {
        marks.text = performance.now();
      }
      if (${String(wantPoster)} && marks.poster < 0 && !loading) {
        for (const image of Array.from(document.images)) {
          if (image.complete && image.naturalWidth > 0 && image.currentSrc.includes('/posters/') && isShown(image)) {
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

/** Reads the probe's marks with the page's resource and start-up timeline. */
function readMarks(): Marks {
  // Runs inside the page through `page.evaluate`, so it can use page globals but nothing from this
  // module, and what it returns must be serialisable.
  const bench = (
    window as unknown as {
      __bench: Pick<Marks, 'text' | 'poster' | 'fcp' | 'longTasks'>;
    }
  ).__bench;
  const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
    (entry) => ({
      name: entry.name,
      start: entry.startTime,
      end: entry.responseEnd,
      transfer: entry.transferSize,
      kind: entry.initiatorType,
    }),
  );
  // The document itself is not among the resource entries; its transfer size has to come from the
  // navigation entry.
  const navigation = performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  // `slice(5)` drops the `vexo:` prefix, so a mark named `vexo:ready` is listed as `ready`.
  const steps = performance
    .getEntriesByType('mark')
    .filter((entry) => entry.name.startsWith('vexo:'))
    .map((entry) => ({ name: entry.name.slice(5), time: entry.startTime }));
  return {
    ...bench,
    resources,
    navigationTransfer: navigation?.transferSize ?? 0,
    steps,
  };
}

/** The gzip size of a file of the export, by its address path (its .gz copy, or itself). */
function gzipSizeOf(webDir: string, path: string): number {
  // Leading slashes go and percent escapes are decoded, so `/js/a%20b.js` becomes `js/a b.js`
  // under the export directory.
  const file = join(webDir, decodeURIComponent(path).replace(/^\/+/, ''));
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return existsSync(file) ? statSync(file).size : 0;
}

/**
 * Turns raw marks into figures. `bytes` is left at 0 because the page cannot supply it; `coldLoad`
 * overwrites it with the browser's own count. The tail is taken off the text time only, not off
 * the poster time.
 */
function figuresOf(target: Target, marks: Marks, errors: number): Load {
  // The cut-off is the time the text was really drawn, before the tail is subtracted, so requests
  // that finish during the tail are counted.
  const beforeText = marks.resources.filter((entry) => entry.end <= marks.text);
  const scripts = beforeText.filter((entry) => /\.js(\?|$)/.test(new URL(entry.name).pathname));
  // A task still running when the text appears counts only up to that moment: with the text at
  // 1000 ms, a 50 ms task that began at 980 adds 20.
  const longTasksBefore = marks.longTasks
    .filter((task) => task.start < marks.text)
    .reduce((sum, task) => sum + Math.min(task.duration, marks.text - task.start), 0);
  return {
    bytes: 0,
    bytesBeforeText:
      marks.navigationTransfer + beforeText.reduce((sum, entry) => sum + entry.transfer, 0),
    scriptBeforeText: scripts.reduce(
      (sum, entry) => sum + gzipSizeOf(target.webDir, new URL(entry.name).pathname),
      0,
    ),
    fcp: marks.fcp,
    text: marks.text - target.tail,
    poster: marks.poster >= 0 ? marks.poster : undefined,
    longTasks: marks.longTasks.reduce((sum, task) => sum + task.duration, 0),
    longTasksBeforeText: longTasksBefore,
    errors,
  };
}

async function coldLoad(
  browser: Browser,
  target: Target,
  profile: Profile,
): Promise<{ load: Load; marks: Marks }> {
  // A new context has an empty cache and no storage, which is what makes the load cold.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    let errors = 0;
    page.on('pageerror', () => (errors += 1));
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    // Network events are sent only once the domain is enabled, so this and the listener come
    // before navigation.
    await cdp.send('Network.enable');
    // Adds up the encoded bytes received for each finished request, so a compressed response
    // counts at its compressed size.
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
    });
    // Throttling must be in place before `goto`, or the first requests would go out at full speed.
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    await page.addInitScript({ content: probe(HOME_TEXT, target.hasPosters) });
    // Returns as soon as the navigation is committed; from there the probe's marks decide when the
    // load is over.
    await page.goto(target.service.url, { waitUntil: 'commit' });
    // First contentful paint is awaited as well because its observer reports asynchronously and
    // may come after the text mark. The 100 ms polling only delays noticing the end; it does not
    // alter the times recorded in the page.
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
    // Read as soon as the awaited marks are there, so totals such as bytes and long tasks cover
    // the load up to this point.
    const marks = await page.evaluate(readMarks);
    return { load: { ...figuresOf(target, marks, errors), bytes }, marks };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, as the default sort would change the caller's array and compare numbers as
 * strings. An empty list gives NaN, which `formatRow` prints as a dash; an even count gives the
 * upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Each figure gets its own median, so the numbers in one summary can come from different loads.
 * For a page without posters the list is empty and the result is NaN.
 */
function summarise(loads: Load[]): Record<keyof Load, number> {
  return {
    bytes: median(loads.map((load) => load.bytes)),
    bytesBeforeText: median(loads.map((load) => load.bytesBeforeText)),
    scriptBeforeText: median(loads.map((load) => load.scriptBeforeText)),
    longTasksBeforeText: median(loads.map((load) => load.longTasksBeforeText)),
    fcp: median(loads.map((load) => load.fcp)),
    text: median(loads.map((load) => load.text)),
    poster: median(loads.flatMap((load) => (load.poster === undefined ? [] : [load.poster]))),
    longTasks: median(loads.map((load) => load.longTasks)),
    // Not a median: every uncaught error counts.
    errors: loads.reduce((sum, load) => sum + load.errors, 0),
  };
}

/**
 * Sizes arrive in bytes and are divided by 1024 here, so 3072 prints as 3.
 */
function formatRow(label: string, app: number, bare: number, unit: 'ms' | 'KB'): string {
  const show = (value: number) =>
    Number.isNaN(value) ? '–' : unit === 'KB' ? (value / 1024).toFixed(0) : value.toFixed(0);
  // An app value of 300 against 200 prints as 1.50×. A zero or missing bare value gives a dash
  // instead of an infinite ratio.
  const ratio =
    Number.isNaN(app) || Number.isNaN(bare) || bare === 0 ? '–' : `${(app / bare).toFixed(2)}×`;
  // The widths 40, 9 and 9 are repeated in the heading and the error row that `main` prints;
  // change them together to keep the columns aligned.
  return `  ${label.padEnd(40)} ${show(app).padStart(9)} ${show(bare).padStart(9)} ${unit}  ${ratio.padStart(7)}`;
}

/**
 * Builds the reference page into `out`, then compresses and stamps it in a second process. Both
 * steps block until done, and either one failing throws, which ends the benchmark before anything
 * is measured.
 */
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
  if (result.status !== 0) throw new Error(`The bare page did not build:\n${result.stderr}`);
  // The same compressed copies the app's export makes, and the stamp that lists the files the
  // service may serve, so both are served alike.
  const scripts = join(rootDir, 'app', 'scripts');
  // The module's source is passed on the command line, so paths go through `JSON.stringify` to
  // become properly quoted string literals.
  const compress = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { compressWebBuild } = await import(${JSON.stringify(join(scripts, 'compress-web.mjs'))});
const { writeExportStamp } = await import(${JSON.stringify(join(scripts, 'export-stamp.mjs'))});
compressWebBuild(${JSON.stringify(out)});
writeExportStamp(${JSON.stringify(out)}, 'bare');`,
    ],
    { encoding: 'utf8' },
  );
  if (compress.status !== 0)
    throw new Error(`The bare page was not compressed:\n${compress.stderr}`);
}

function exportApp(out: string): void {
  // The source maps are needed by `startupModules`, which skips scripts that have none.
  const result = spawnSync(
    process.execPath,
    ['scripts/export-web.mjs', '--out', out, '--ads', 'none', '--source-maps'],
    { cwd: appDir, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`The web app did not build:\n${result.stderr}`);
}

/** Every file of an export but its compressed copies and source maps. */
function exportSize(dir: string): number {
  // The recursive listing gives names relative to `dir` and includes directories, so the path is
  // joined back on and `isFile` drops the directories. The name test comes first and spares a
  // `stat` for files that are left out anyway.
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => !/\.(br|gz|map)$/.test(file) && statSync(file).isFile())
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

/** Groups a source path by package (node_modules) or by the app's own file. */
function moduleGroup(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage?.[1]) return inPackage[1];
  // Cuts off whatever stands before `app/`, so `/work/app/src/main.tsx` gives `app/src/main.tsx`.
  // A path that fits neither pattern is its own group.
  const inApp = /(?:^|\/)(app\/(?:src|index)[^]*)$/.exec(source);
  return inApp?.[1] ?? source;
}

/** The largest parts of the scripts a cold load fetches before the first home text. */
async function startupModules(webDir: string, scripts: string[]): Promise<string[]> {
  // Sizes are summed across the scripts, so a package split over two bundles appears as one row.
  const sizes = new Map<string, number>();
  let total = 0;
  for (const path of scripts) {
    const code = join(webDir, path.replace(/^\/+/, ''));
    // A script without a map cannot be attributed to modules; it adds nothing to the total, though
    // its name still appears in the heading.
    if (!existsSync(`${code}.map`)) continue;
    const result = await explore(
      { code, map: `${code}.map` },
      { output: { format: 'json' }, noRoot: true, noBorderChecks: true },
    );
    for (const bundle of result.bundles) {
      for (const [source, { size }] of Object.entries(bundle.files)) {
        const group = moduleGroup(source);
        sizes.set(group, (sizes.get(group) ?? 0) + size);
        total += size;
      }
    }
  }
  // Only the 25 largest groups are listed while `total` covers them all, so the rows can add up to
  // less than the heading says.
  const rows = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 25);
  return [
    `  ${scripts.map((path) => path.split('/').pop()).join(', ')}: ${(total / 1024).toFixed(0)} KB minified`,
    ...rows.map(([group, size]) => `  ${(size / 1024).toFixed(1).padStart(8)} KB  ${group}`),
  ];
}

/** One cold load's timeline: the app's start-up steps, its long tasks and what it fetched. */
function trace(marks: Marks): string[] {
  // Four kinds of event are brought to one `{ at, text }` shape so that a single sort can
  // interleave them. A request is placed by its start time and carries its end time in the text.
  const rows = [
    ...marks.steps.map((step) => ({ at: step.time, text: step.name })),
    ...marks.resources.map((entry) => {
      const url = new URL(entry.name);
      // An address ending in a slash has an empty last segment, and the whole path is used then.
      const name = url.pathname.split('/').pop() || url.pathname;
      return {
        at: entry.start,
        text: `${entry.kind.padEnd(6)} ${(url.pathname.startsWith('/api/') ? url.pathname : name).slice(0, 48)} → ${entry.end.toFixed(0)} ms (${(entry.transfer / 1024).toFixed(1)} KB)`,
      };
    }),
    ...marks.longTasks.map((task) => ({
      at: task.start,
      text: `long task, ${task.duration.toFixed(0)} ms`,
    })),
    { at: marks.text, text: 'first home text drawn' },
  ].sort((a, b) => a.at - b.at);
  // Requests under `/api/` were given with their full path above, other files by name alone, each
  // cut to 48 characters to keep the lines short.
  return rows.map((row) => `  ${row.at.toFixed(0).padStart(7)} ms  ${row.text}`);
}

/**
 * Builds both pages, serves and measures them, and prints the tables. The builds come first
 * because the services hand out those directories, and the clean-up in `finally` also runs when a
 * build or a load fails.
 */
async function main(): Promise<void> {
  const appOut = mkdtempSync(join(tmpdir(), 'vexo-bench-app-'));
  const bareOut = mkdtempSync(join(tmpdir(), 'vexo-bench-bare-'));
  // Each service is added as soon as it has started, so the first is still stopped if the second
  // fails to start.
  const services: CatalogueService[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Building the web app and the bare page…');
    exportApp(appOut);
    exportBare(bareOut);
    const app = await startService({ webDir: appOut });
    services.push(app);
    const bare = await startService({ webDir: bareOut });
    services.push(bare);
    browser = await launchBrowser();
    // The app must stay first, since the summaries are destructured in this order below. Its name
    // is also compared with `'VEXO'` when the marks for the trace are kept.
    const targets: Target[] = [
      { name: 'VEXO', service: app, webDir: appOut, tail: HOME_TAIL_MS, hasPosters: true },
      { name: 'bare', service: bare, webDir: bareOut, tail: 0, hasPosters: false },
    ];
    const [appSize, bareSize] = [exportSize(appOut), exportSize(bareOut)];
    console.log(
      `\nwhole export (no compressed copies, no source maps): VEXO ${(appSize / 1048576).toFixed(2)} MB, bare ${(bareSize / 1048576).toFixed(2)} MB`,
    );
    // Overwritten by each measured app load, under any profile. It ends up holding a slow-phone
    // load only because that profile is last in `profiles`.
    let lastSlowLoad: Marks | undefined;
    for (const profile of profiles) {
      // Made afresh for each profile, so the figures of one never mix with those of another.
      const loads = new Map<Target, Load[]>(targets.map((target) => [target, []]));
      // One warm-up load each (the service's own caches), then rounds taking turns.
      for (const target of targets) await coldLoad(browser, target, profile);
      for (let round = 0; round < ROUNDS; round++) {
        // Even rounds load the app first and odd rounds the bare page. The copy is needed because
        // `reverse` works in place and would reorder `targets` itself.
        const order = round % 2 === 0 ? targets : [...targets].reverse();
        for (const target of order) {
          // Loads are awaited one at a time, so the two pages never compete for the processor or
          // the services.
          const { load, marks } = await coldLoad(browser, target, profile);
          loads.get(target)?.push(load);
          if (target.name === 'VEXO') lastSlowLoad = marks;
        }
      }
      const [ours, theirs] = targets.map((target) => summarise(loads.get(target) ?? []));
      // Narrows the types: indexing an array may give undefined as far as the compiler knows,
      // while both summaries exist for the two targets.
      if (!ours || !theirs) continue;
      console.log(`\n${profile.name}: median of ${String(ROUNDS)} cold loads each`);
      console.log(`  ${''.padEnd(40)} ${'VEXO'.padStart(9)} ${'bare'.padStart(9)}     VEXO/bare`);
      console.log(formatRow('transferred, whole load', ours.bytes, theirs.bytes, 'KB'));
      console.log(
        formatRow(
          'transferred before first home text',
          ours.bytesBeforeText,
          theirs.bytesBeforeText,
          'KB',
        ),
      );
      console.log(
        formatRow(
          'scripts before first home text, gzip',
          ours.scriptBeforeText,
          theirs.scriptBeforeText,
          'KB',
        ),
      );
      console.log(formatRow('first contentful paint', ours.fcp, theirs.fcp, 'ms'));
      console.log(
        formatRow(`first home text (VEXO less its 3 s tail)`, ours.text, theirs.text, 'ms'),
      );
      // The bare page has no posters, so NaN is passed for it and both its value and the ratio
      // print as dashes.
      console.log(formatRow('first poster drawn', ours.poster, Number.NaN, 'ms'));
      console.log(formatRow('long tasks, total', ours.longTasks, theirs.longTasks, 'ms'));
      console.log(
        formatRow(
          'long tasks before first home text',
          ours.longTasksBeforeText,
          theirs.longTasksBeforeText,
          'ms',
        ),
      );
      // Written out by hand because these are plain counts, and `formatRow` would add a unit and a
      // ratio.
      console.log(
        `  ${'uncaught errors, all loads'.padEnd(40)} ${String(ours.errors).padStart(9)} ${String(theirs.errors).padStart(9)}`,
      );
    }
    if (lastSlowLoad) {
      console.log(
        `\nOne slow-phone cold load of VEXO, in time order (the app's steps, long tasks and requests):`,
      );
      console.log(trace(lastSlowLoad).join('\n'));
      // The same cut-off as in `figuresOf`, so the modules listed belong to the scripts counted
      // before the first home text.
      const scripts = lastSlowLoad.resources
        .filter(
          (entry) => entry.end <= lastSlowLoad.text && /\.js$/.test(new URL(entry.name).pathname),
        )
        .map((entry) => new URL(entry.name).pathname);
      console.log(
        `\nLargest parts of the scripts fetched before the first home text (source maps):`,
      );
      // Reads the scripts and their maps from the export directory, so it has to run before the
      // clean-up deletes it.
      console.log((await startupModules(appOut, scripts)).join('\n'));
    }
  } finally {
    // Goes from user to used: the browser first, then the services it was talking to, then the
    // directories they serve. The browser is still undefined if a build or a service failed.
    await browser?.close();
    await Promise.all(services.map((service) => service.stop()));
    rmSync(appOut, { recursive: true, force: true });
    rmSync(bareOut, { recursive: true, force: true });
  }
}

// Awaited at the top level, so a failure in `main` rejects the module and the process ends with an
// error status.
await main();
