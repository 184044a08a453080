// Every screen a user meets, checked by the axe engine in the page: nothing serious or critical.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkAccessibility, useAppSession, waitForHome, waits } from '../harness/index.js';
import { closeCopyrightNotice, longSeries as show } from '../harness/journeys.js';

const app = useAppSession(import.meta.filename);

// One page is carried through the whole walk, so each step starts from the screen the step before
// left behind. The branches off the home page return with goBack and wait for home before the next
// one opens.
test('every screen passes the accessibility check', async () => {
  const { page, errors, close } = await app.openApp('', async (page) => {
    // Hold the configuration back so that the splash is seen.
    await page.route('**/api/others/init', async (route) => {
      // The request goes on to the server after the pause, so the start completes normally. The
      // 1500 ms must outlast both the wait for the splash text and the check made on it.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
  });
  await page.getByText('Getting Config').waitFor({ timeout: waits.page });
  await checkAccessibility(page, 'splash');

  await waitForHome(page);
  // The check reads the page as it stands, so the dialog's own button has to be there before it
  // runs.
  await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
  await checkAccessibility(page, 'notice');
  await closeCopyrightNotice(page);
  await page.getByRole('heading', { name: 'Recommanded Series' }).waitFor();
  await checkAccessibility(page, 'home');

  await page.getByRole('button', { name: 'Settings' }).click();
  const advanced = page.getByRole('switch', { name: 'Advanced Settings' });
  // This does more than change the settings screen: the Shortcuts button used below for search and
  // downloads appears on the home page only with this switch on.
  await advanced.click();
  await checkAccessibility(page, 'settings');
  await page.goBack();
  await waitForHome(page);

  await page.getByRole('button', { name: 'Shortcuts' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search text' }).fill(show.title);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // The title can match more than one button, and a wait on several matches throws in Playwright,
  // hence first().
  await page.getByRole('button', { name: show.title, exact: true }).first().waitFor();
  await checkAccessibility(page, 'search with results');
  await page.goBack();
  await waitForHome(page);

  await page.getByRole('button', { name: 'Shortcuts' }).click();
  await page.getByRole('button', { name: 'Downloads' }).click();
  await page.getByRole('heading', { name: 'Downloads' }).waitFor();
  await checkAccessibility(page, 'downloads');
  await page.goBack();
  await waitForHome(page);

  await page.getByRole('button', { name: show.title, exact: true }).first().click();
  await page.getByRole('heading', { name: show.title }).waitFor({ timeout: waits.page });
  await page.getByTestId('trailer-player').getByRole('button', { name: 'Play' }).waitFor();
  await checkAccessibility(page, 'details');

  // Names match by substring unless exact is set, so 'Episode 1' would also match 'Episode 10'.
  await page.getByRole('button', { name: 'Episode 1', exact: true }).click();
  await page.getByRole('button', { name: 'Watch', exact: true }).waitFor();
  await page.waitForTimeout(500); // the dialog fades in
  await checkAccessibility(page, 'episode chooser');

  // The landscape size is set before the player opens and stays in force for the options sheet.
  await page.setViewportSize({ width: 860, height: 412 });
  await page.getByRole('button', { name: 'Watch', exact: true }).click();
  const controls = page.getByTestId('player-controls');
  await controls.getByRole('slider', { name: 'Seek' }).waitFor({ timeout: waits.page });
  await checkAccessibility(page, 'player with controls shown');
  await controls.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Cancel', exact: true }).waitFor();
  await page.waitForTimeout(400); // the sheet slides in
  await checkAccessibility(page, 'options sheet');

  assert.deepEqual(errors, []);
  await close();
});
