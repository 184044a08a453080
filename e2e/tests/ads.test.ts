import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useAppSession, waitForHome, waits } from '../harness/index.js';
import { closeCopyrightNotice } from '../harness/journeys.js';

// The web build with the stand-in ad SDK: loads succeed after a short delay.
const app = useAppSession(import.meta.filename, {
  ads: 'fake',
  config: { admob_banner1: 'unit-banner-home', admob_appopen: 'unit-app-open' },
});

interface Size {
  width: number;
  height: number;
}

/** Records the size of every banner box at the moment it enters the page. */
function recordBannerSizesOnArrival(): void {
  const seen: Size[] = [];
  (window as unknown as { bannerSizesOnArrival: Size[] }).bannerSizesOnArrival = seen;
  new MutationObserver(() => {
    document.querySelectorAll<HTMLElement>('[data-testid="banner-ad"]').forEach((box) => {
      if (box.dataset.measured) return;
      box.dataset.measured = 'yes';
      const { width, height } = box.getBoundingClientRect();
      seen.push({ width, height });
    });
  }).observe(document, { childList: true, subtree: true });
}

/** The user switches to another tab and back. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('ads with the stand-in ad SDK', () => {
  test('the home banner takes no room until loaded, then exactly 320 × 100', async () => {
    const { page, errors, close } = await app.openApp();
    await page.addInitScript(recordBannerSizesOnArrival);
    await page.reload({ timeout: waits.page });
    await waitForHome(page);

    // The banner's label is in the page as soon as the load starts, clipped by its empty box.
    await page.getByText('Test banner ad 320 × 100').waitFor({ state: 'attached' });
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="banner-ad"]')?.getBoundingClientRect();
      return box?.width === 320 && box.height === 100;
    });
    const arrivals = await page.evaluate(
      () => (window as unknown as { bannerSizesOnArrival: Size[] }).bannerSizesOnArrival,
    );
    assert.deepEqual(arrivals, [{ width: 0, height: 0 }]);
    await app.screenshot(page, 'home-banner');
    assert.deepEqual(errors, []);
    await close();
  });

  test('a return to the app shows the preloaded app-open ad, which the user closes', async () => {
    const { page, errors, close } = await app.openApp();
    await waitForHome(page);
    // Give the preload time to finish (the stand-in SDK answers within a second).
    await page.waitForTimeout(1500);

    await leaveAndReturn(page);
    await page.getByText('Test app-open ad').waitFor();
    await app.screenshot(page, 'app-open-ad');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByText('Test app-open ad').waitFor({ state: 'hidden' });

    // The page below takes taps again once the ad has gone: the copyright notice of a fresh
    // installation is there to close.
    await closeCopyrightNotice(page);
    assert.deepEqual(errors, []);
    await close();
  });
});
