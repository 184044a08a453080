/*
 * Checks what a user meets from the first paint to the home page: the launch screen, the splash
 * and its ways of stopping, and the shortcuts on the root page. The start-up conditions are
 * arranged from outside, through the service's configuration or by intercepting requests in the
 * callback given to openApp. That has to happen before the app loads, because these cases are
 * decided while it starts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useAppSession, waitForHome, waits } from '../harness/index.js';
import { closeCopyrightNotice, turnOnAdvancedSettings } from '../harness/journeys.js';

const app = useAppSession(import.meta.filename);

describe('start-up', () => {
  test('the splash ends on the home layout, at home for an address of no page', async () => {
    const { page, errors, close } = await app.openApp('/no-such-page');
    await waitForHome(page);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.ok(await page.getByRole('button', { name: 'Settings' }).isVisible());
    // show_links is off on a fresh installation: no shortcut button.
    assert.equal(await page.getByRole('button', { name: 'Shortcuts' }).count(), 0);
    await app.screenshot(page, 'home');
    assert.deepEqual(errors, []);
    await close();
  });

  test('a configured minimum above the build stops the app with the update dialog', async () => {
    // Set before the app opens, since the check belongs to start-up. The finally block puts 1 back
    // even after a failure, because the other tests here use the same service.
    await app.service.setConfig({ app_version: 9999 });
    try {
      const { page, close } = await app.openApp();
      await page.getByText('Update!!').waitFor({ timeout: waits.page });
      await page.getByText('Please Update To Latest Version').waitFor();
      for (const name of ['Update from Play Store', 'Update from Website', 'Close']) {
        assert.ok(await page.getByRole('button', { name, exact: true }).isVisible(), name);
      }
      await app.screenshot(page, 'update-dialog');
      // The home page must not have been built behind the dialog.
      assert.equal(await page.getByRole('heading', { name: 'Home' }).count(), 0);
      // "Close" leaves the app: the tab closes, or (where a page may not close itself) goes blank.
      const left = Promise.race([page.waitForEvent('close'), page.waitForURL('about:blank')]);
      // The waits in `left` are already running at this point; begun after the click, they could
      // miss the tab closing.
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await left;
      await close();
    } finally {
      await app.service.setConfig({ app_version: 1 });
    }
  });

  test('an unreachable service: the splash says so and its retry carries on', async () => {
    // The page itself loads; only the configuration request fails, as on a dropped connection.
    const { page, close } = await app.openApp('', (page) =>
      page.route('**/api/others/init', (route) => route.abort('connectionrefused')),
    );
    await page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: waits.page });
    assert.ok(await page.getByText('Getting Config').isVisible());
    // Counted instead of asked for visibility, because the text may occur more than once and
    // isVisible rejects a locator with several matches.
    assert.ok((await page.getByText('Cannot Connect To Server').count()) >= 1);
    await app.screenshot(page, 'cannot-connect');

    // The block has to go before the retry, or the second request would fail like the first.
    await page.unroute('**/api/others/init');
    await page.getByRole('button', { name: 'Retry' }).click();
    await waitForHome(page);
    await close();
  });
});

describe('root page', () => {
  test('with Advanced Settings on, the shortcut search action closes it and opens search', async () => {
    const { page, close } = await app.openApp();
    await closeCopyrightNotice(page);
    await turnOnAdvancedSettings(page);

    await page.getByRole('button', { name: 'Shortcuts' }).click();
    await page.getByRole('button', { name: 'Downloads' }).waitFor();
    await page.waitForTimeout(400); // let the 250 ms opening finish for the picture
    await app.screenshot(page, 'shortcuts-open');
    await page.getByRole('button', { name: 'Search' }).click();

    await page.waitForURL((url) => url.pathname === '/search');
    assert.equal(await page.getByRole('button', { name: 'Close shortcuts' }).count(), 0);
    // Going back must show the shortcuts closed: their button is there, but the Downloads entry is
    // not.
    await page.goBack();
    await page.getByRole('button', { name: 'Shortcuts' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Downloads' }).count(), 0);
    await close();
  });
});

describe('launch screen', () => {
  test('the page shows the splash background and logo before the bundle runs; the app takes over', async () => {
    // Filled in by the route handler while the bundle is held back. It stays undefined, and the
    // comparison below fails, if no request matched.
    let before: { logo: boolean; background: string } | undefined;
    const { page, errors, close } = await app.openApp('', (page) =>
      // Looks at the page while its bundle is still on the way.
      page.route('**/_expo/static/js/web/*.js', async (route) => {
        // `complete` is also true for an image that failed to load; a natural width above 0 shows
        // that it was decoded.
        await page.waitForFunction(() => {
          const logo = document.querySelector('#vexo-launch img');
          return logo instanceof HTMLImageElement && logo.complete && logo.naturalWidth > 0;
        });
        before = await page.evaluate(() => ({
          logo: document.querySelector('#vexo-launch img')?.getBoundingClientRect().width === 200,
          background: getComputedStyle(document.body).backgroundColor,
        }));
        await app.screenshot(page, 'launch-screen');
        // Until this call the script stays undelivered, so what was measured above is the work of
        // the HTML page alone.
        await route.continue();
      }),
    );
    assert.deepEqual(before, { logo: true, background: 'rgb(254, 251, 255)' });
    await waitForHome(page);
    // The launch element must be gone from the document, not merely covered by the app.
    assert.equal(await page.locator('#vexo-launch').count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });
});
