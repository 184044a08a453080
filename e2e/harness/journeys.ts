import type { Page } from 'playwright-core';
import { DEMO_SHOWS, LONG_SERIES_ID, type DemoShow } from '../../server/src/demo/catalogue.js';
import { waitForHome, waits } from './app.js';

/** Steps a user takes on the way to an episode, shared by the tests and the probes. */

/** The demo's long series: the show most journeys open. */
export const longSeries = DEMO_SHOWS.find((show) => show.id === LONG_SERIES_ID) as DemoShow;

/** A demo show other than the long series. */
export const anotherShow = DEMO_SHOWS.find((show) => show.id !== LONG_SERIES_ID) as DemoShow;

/**
 * Closes the copyright notice a fresh start shows over the root page (also under the page a start
 * address opens). It opens at the root page's first frame: once it is there, the splash is over.
 */
export async function closeCopyrightNotice(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close', exact: true });
  await close.click({ timeout: waits.page });
  await close.waitFor({ state: 'hidden' });
}

/** Switches "Advanced Settings" on (episode grids, the shortcut button) and returns home. */
export async function turnOnAdvancedSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Advanced Settings' }).click();
  await page.goBack();
  await waitForHome(page);
}

/** Taps the show's poster card on the home page and waits for its details after loading. */
export async function openShow(page: Page, show: { id: number; title: string }): Promise<void> {
  await page.getByRole('button', { name: show.title, exact: true }).first().click();
  await page.waitForURL((url) => url.pathname === `/show/${String(show.id)}`);
  await page.getByRole('heading', { name: show.title }).waitFor({ timeout: waits.page });
}

/** On the details page: the episode's tile, "Watch", and the player's full-screen view. */
export async function watchEpisode(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: `Episode ${label}`, exact: true }).click();
  await page.getByRole('button', { name: 'Watch', exact: true }).click();
  await waitForFullScreenPlayer(page);
}

export async function waitForFullScreenPlayer(page: Page): Promise<void> {
  await page.waitForURL((url) => /^\/watch\/[^/]+\/full$/.test(url.pathname), {
    timeout: waits.page,
  });
}
