// A cold start on a slow line for the code of the pages a tap opens: every page still shows
// either its content or a spinner, never a blank screen, and the web app's service worker waits
// for the first screen and finishes its precaching on a later visit when the first was cut short.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { findChromium, useAppSession, waitForHome, waits } from '../harness/index.js';
import { closeCopyrightNotice, longSeries, waitForFullScreenPlayer } from '../harness/journeys.js';
import { webBuild } from '../harness/web-build.js';

// Lets the test hold a request the service worker makes (Chromium only).
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';

const app = useAppSession(import.meta.filename);

/** How long each script the first screen does not load takes to arrive. */
const CHUNK_DELAY_MS = 700;

/** The scripts the exported page itself loads: the first screen's. */
async function startScripts(): Promise<Set<string>> {
  const html = readFileSync(join(await webBuild('none'), 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1] ?? ''));
}

/**
 * Waits for `content` after a tap, failing if meanwhile the screen ever shows neither it nor a
 * spinner (checked at every animation frame the test sees).
 */
async function showsSpinnerUntil(page: Page, content: Locator, what: string): Promise<boolean> {
  const spinner = page.getByRole('progressbar', { name: 'Loading' });
  let sawSpinner = false;
  const deadline = Date.now() + waits.page;
  while (Date.now() < deadline) {
    if (await content.isVisible()) return sawSpinner;
    const spinning = await spinner.first().isVisible();
    sawSpinner ||= spinning;
    if (!spinning && !(await content.isVisible())) {
      // Between the tap and the next page the old one may still be up: not blank either.
      const drawn = await page.evaluate(
        () =>
          document.body.innerText.trim() !== '' ||
          Array.from(document.querySelectorAll('video, img')).some(
            (element) => element.getBoundingClientRect().width > 0,
          ),
      );
      if (!drawn) await app.screenshot(page, `blank-${what}`);
      assert.ok(drawn, `${what}: a blank screen`);
    }
    await page.waitForTimeout(20);
  }
  assert.fail(`${what} never showed`);
}

describe('pages whose code loads on demand', () => {
  test('after a cold load, every page shows a spinner until its code is in', async () => {
    const early = await startScripts();
    const late = new Set<string>();
    const { page, errors, close } = await app.openApp('', async (page) => {
      await page.route('**/_expo/static/js/web/*.js', async (route) => {
        const path = new URL(route.request().url()).pathname;
        if (!early.has(path)) {
          late.add(path);
          await new Promise((resolve) => setTimeout(resolve, CHUNK_DELAY_MS));
        }
        await route.continue();
      });
    });
    await closeCopyrightNotice(page);
    assert.equal(late.size, 0, `the first screen loaded only its own scripts: ${[...late].join()}`);

    await page.getByRole('button', { name: 'Settings' }).click();
    const advanced = page.getByRole('switch', { name: 'Advanced Settings' });
    assert.ok(await showsSpinnerUntil(page, advanced, 'settings'), 'settings: a spinner first');
    await advanced.click();
    await page.goBack();
    await waitForHome(page);

    for (const [action, heading] of [
      ['Search', page.getByRole('textbox', { name: 'Search text' })],
      ['Downloads', page.getByRole('heading', { name: 'Downloads' })],
    ] as const) {
      await page.getByRole('button', { name: 'Shortcuts' }).click();
      await page.getByRole('button', { name: action, exact: true }).click();
      assert.ok(await showsSpinnerUntil(page, heading, action), `${action}: a spinner first`);
      await page.goBack();
      await waitForHome(page);
    }

    // The details page's code was asked for while home was idle; its page shows either way.
    await page.getByRole('button', { name: longSeries.title, exact: true }).first().click();
    await showsSpinnerUntil(page, page.getByRole('heading', { name: longSeries.title }), 'details');

    await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const dialog = page.getByText('Pending Action');
    assert.ok(await showsSpinnerUntil(page, dialog, 'download dialog'), 'dialog: a spinner first');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
    await page.getByRole('button', { name: 'Watch', exact: true }).click();
    await showsSpinnerUntil(page, page.getByTestId('player-controls'), 'player');
    await waitForFullScreenPlayer(page);
    assert.deepEqual(errors, []);
    await close();
  });
});

/** A browser profile of its own, kept on disk across launches as a user's is. */
function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });
}

async function firstPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(waits.text);
  return page;
}

describe('the service worker', () => {
  test('waits for the first screen; a visit closed mid-precache is completed by the next', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'vexo-profile-'));
    try {
      let context = await launchProfile(profile);
      // The page notes whether the home content was up when the worker was registered.
      await context.addInitScript(() => {
        const container = navigator.serviceWorker;
        const register = container.register.bind(container);
        container.register = (...args: Parameters<typeof register>) => {
          (window as unknown as { registeredAfterHome?: boolean }).registeredAfterHome =
            document.body.innerText.includes('Recommanded Series');
          return register(...args);
        };
      });
      // The worker's first request for an icon (the pictures come last) is held: the visit ends
      // before precaching does.
      let reachedLast: () => void = () => undefined;
      const lastRequested = new Promise<void>((resolve) => (reachedLast = resolve));
      const workerPaths: string[] = [];
      await context.route('**/*', async (route) => {
        if (!route.request().serviceWorker()) return route.continue();
        const path = new URL(route.request().url()).pathname;
        workerPaths.push(path);
        if (!path.startsWith('/icons/')) return route.continue();
        reachedLast();
        // Never answered: the browser closes with it pending.
      });
      const page = await firstPage(context);
      await page.goto(app.service.url, { timeout: waits.page });
      await closeCopyrightNotice(page);
      await lastRequested;
      assert.equal(
        await page.evaluate(
          () => (window as { registeredAfterHome?: boolean }).registeredAfterHome,
        ),
        true,
        'registered once the home content was up',
      );
      // The page's own code first, the pictures last.
      const firstScript = workerPaths.findIndex((path) => path.startsWith('/_expo/'));
      const firstPicture = workerPaths.findIndex((path) => /\.(png|ico)$/.test(path));
      assert.ok(firstScript >= 0 && firstScript < firstPicture, workerPaths.join(' '));
      assert.equal(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active),
        null,
        'not active while precaching',
      );
      await context.close();

      context = await launchProfile(profile);
      const next = await firstPage(context);
      await next.goto(app.service.url, { timeout: waits.page });
      await closeCopyrightNotice(next);
      await next.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      // Offline, the next start comes from the precache: the splash offers its choices.
      await context.setOffline(true);
      await next.reload({ timeout: waits.page });
      await next.getByText('Cannot Connect To Server').first().waitFor({ timeout: waits.page });
      await next.getByRole('button', { name: 'Retry' }).waitFor();
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
