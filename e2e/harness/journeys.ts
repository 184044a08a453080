import type { Page } from 'playwright-core';
import { waitForHome, waits } from './app.js';

/** Steps a user takes on the way to an episode, shared by the tests and the probes. */

/** Closes the copyright notice a fresh start shows on the home page. */
export async function closeCopyrightNotice(page: Page): Promise<void> {
  await waitForHome(page);
  const close = page.getByRole('button', { name: 'Close', exact: true });
  await close.click();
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
