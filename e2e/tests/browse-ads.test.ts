import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useAppSession } from '../harness/index.js';
import { closeCopyrightNotice } from '../harness/journeys.js';

// The web build with the stand-in ad SDK, whose interstitial loads during the ad start-up.
const app = useAppSession(import.meta.filename, {
  ads: 'fake',
  config: { admob_interstitial: 'unit-interstitial' },
});

test('a poster tap opens the details page with the interstitial over it', async () => {
  const { page, errors, close } = await app.openApp();
  await closeCopyrightNotice(page);
  await page.getByRole('heading', { name: 'Recommanded Series' }).waitFor();

  const row = page.getByLabel('Recommanded Series');
  const card = row.getByRole('button').first();
  const title = await card.getAttribute('aria-label');
  assert.ok(title);
  await card.click();

  // Navigation is awaited before the ad, so the test fails if the ad shows up without the details
  // page having opened.
  await page.waitForURL((url) => url.pathname.startsWith('/show/'));
  await page.getByText('Test interstitial ad').waitFor();
  await app.screenshot(page, 'interstitial');
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.getByText('Test interstitial ad').waitFor({ state: 'hidden' });
  assert.ok(page.url().includes('/show/'), 'the details page stays under the ad');
  assert.deepEqual(errors, []);
  await close();
});
