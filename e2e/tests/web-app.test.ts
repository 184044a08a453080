// The web build as a web app: its addresses, a second tab, and a desktop-sized window.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DemoShow } from '../../server/src/demo/catalogue.js';
import { useAppSession, waitForHome, waits } from '../harness/index.js';
import {
  closeCopyrightNotice as closeNotice,
  longSeries as show,
  turnOnAdvancedSettings,
} from '../harness/journeys.js';

const app = useAppSession(import.meta.filename);

const otherTabText = 'VEXO is open in another tab';

async function waitForDetails(page: Page, item: DemoShow): Promise<void> {
  await page.getByRole('heading', { name: item.title }).waitFor({ timeout: waits.page });
}

describe('addresses', () => {
  test('/show/<id> opens that show after the splash, and back leads home', async () => {
    const { page, errors, close } = await app.openApp(`/show/${String(show.id)}`);
    await waitForDetails(page, show);
    assert.equal(new URL(page.url()).pathname, `/show/${String(show.id)}`);
    // Home is under the details page, and a fresh installation's copyright notice with it.
    await closeNotice(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForHome(page);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
    await close();
  });

  test('a reload keeps the page the user was on', async () => {
    const { page, close } = await app.openApp();
    await waitForHome(page);
    await closeNotice(page);
    await page.getByRole('button', { name: show.title, exact: true }).first().click();
    await waitForDetails(page, show);
    await page.reload({ timeout: waits.page });
    await waitForDetails(page, show);
    assert.equal(new URL(page.url()).pathname, `/show/${String(show.id)}`);

    await page.goto(new URL('/settings', app.service.url).toString());
    await page.getByRole('switch', { name: 'Advanced Settings' }).waitFor({ timeout: waits.page });
    await close();
  });

  test('an unknown address, or a show id that is no number, lands on home', async () => {
    for (const path of ['/no/such/page', '/show/abc']) {
      const { page, errors, close } = await app.openApp(path);
      await waitForHome(page);
      await page.getByRole('heading', { name: 'Recommanded Series' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/', path);
      assert.deepEqual(errors, [], path);
      await close();
    }
  });
});

describe('a second tab', () => {
  test('says VEXO is open in another tab and takes the stores over on "Use it here"', async () => {
    const first = await app.openApp();
    await waitForHome(first.page);
    await closeNotice(first.page);
    await turnOnAdvancedSettings(first.page);

    // The same browser profile: the same stores.
    const second = await first.page.context().newPage();
    await second.goto(app.service.url, { timeout: waits.page });
    await second.getByText(otherTabText).waitFor({ timeout: waits.page });
    assert.equal(await second.getByText(/locked/).count(), 0, 'no raw lock error');
    await app.screenshot(second, 'other-tab');
    await second.getByRole('button', { name: 'Use it here' }).click();
    await waitForHome(second);
    // The first tab's choice was written before it let go.
    await second.getByRole('button', { name: 'Shortcuts' }).waitFor();

    // The first tab has let go and says so; it can take the app back the same way.
    await first.page.getByText(otherTabText).waitFor();
    await first.page.getByRole('button', { name: 'Use it here' }).click();
    await waitForHome(first.page);
    await second.getByText(otherTabText).waitFor();
    assert.deepEqual(first.errors, []);
    await first.close();
  });
});

describe('a desktop window', () => {
  test('keeps posters at most 300 px wide and the banner unstretched', async () => {
    const { page, close } = await app.openApp();
    await page.setViewportSize({ width: 1440, height: 900 });
    await waitForHome(page);
    await closeNotice(page);
    await page.getByRole('heading', { name: 'Random' }).waitFor();
    await page.waitForTimeout(300);
    await app.screenshot(page, 'desktop-home');
    // Poster cards: the cards that are not banner pages.
    const widths = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="card-container"]'))
        .filter((card) => !card.closest('[data-testid="banner-page"]'))
        .map((card) => card.getBoundingClientRect().width),
    );
    assert.ok(widths.length > 0);
    assert.ok(
      widths.every((width) => width <= 300),
      `poster widths ${widths.join(', ')}`,
    );
    const banner = await page.getByTestId('banner-page').first().boundingBox();
    assert.ok(banner);
    assert.ok(banner.width <= 600, `banner width ${String(banner.width)}`);
    await close();
  });
});
