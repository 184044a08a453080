import { mkdirSync } from 'node:fs';
import { basename } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { artifactsDir } from './paths.js';
import { startService, type CatalogueService } from './service.js';
import { webBuild, type WebAds } from './web-build.js';

/** Generous but bounded waits: a cold page load and a splash, on a busy machine. */
export const waits = { page: 60_000, text: 20_000 } as const;

export interface AppSessionOptions {
  /** Which ad SDK the web build carries (default: none). */
  ads?: WebAds;
  /** Configuration values the service hands out from the start. */
  config?: Record<string, string | number>;
}

export interface AppPage {
  page: Page;
  /** Uncaught errors the page has thrown so far. */
  errors: Error[];
  close(): Promise<void>;
}

export interface AppSession {
  readonly service: CatalogueService;
  readonly browser: Browser;
  /**
   * A fresh browser context (its own storage) on a phone-sized page, at the app's address `path`;
   * `prepare` runs on the page before it loads (e.g. to route requests).
   */
  openApp(path?: string, prepare?: (page: Page) => Promise<unknown>): Promise<AppPage>;
  /** Saves a screenshot as e2e/artifacts/<test file>-<name>.png. */
  screenshot(page: Page, name: string): Promise<void>;
}

/**
 * One service and one browser for the test file that calls this at its top level: started before
 * its first test, stopped after its last.
 */
export function useAppSession(testFile: string, options: AppSessionOptions = {}): AppSession {
  let service: CatalogueService | undefined;
  let browser: Browser | undefined;
  const contexts = new Set<BrowserContext>();
  const prefix = basename(testFile).replace(/\.test\.ts$/, '');

  before(
    async () => {
      const webDir = await webBuild(options.ads ?? 'none');
      service = await startService({ webDir, config: options.config });
      browser = await launchBrowser();
    },
    { timeout: 600_000 },
  );

  after(async () => {
    await Promise.allSettled([...contexts].map((context) => context.close()));
    await browser?.close();
    await service?.stop();
  });

  const session: AppSession = {
    get service() {
      if (!service) throw new Error('The service has not started');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('The browser has not started');
      return browser;
    },
    async openApp(path = '', prepare) {
      const context = await session.browser.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'en-US',
      });
      contexts.add(context);
      const page = await context.newPage();
      page.setDefaultTimeout(waits.text);
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await prepare?.(page);
      await page.goto(new URL(path, session.service.url).toString(), { timeout: waits.page });
      return {
        page,
        errors,
        close: async () => {
          contexts.delete(context);
          await context.close();
        },
      };
    },
    async screenshot(page, name) {
      mkdirSync(artifactsDir, { recursive: true });
      await page.screenshot({ path: `${artifactsDir}/${prefix}-${name}.png` });
    },
  };
  return session;
}

/** Waits until `check` holds, polling every 100 ms; fails with `what` after `timeout`. */
export async function until(
  what: string,
  check: () => Promise<boolean>,
  timeout: number = waits.text,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits until the splash has handed over to the home layout. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Home' }).waitFor({ timeout: waits.page });
}
