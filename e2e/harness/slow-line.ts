import type { Page } from 'playwright-core';

const conditions = (bytesPerSecond: number) => ({
  offline: false,
  latency: 0,
  downloadThroughput: bytesPerSecond,
  uploadThroughput: -1,
});

/**
 * Slows the page's downloads to `bytesPerSecond`, so that a transfer takes long enough to be
 * watched or cut; the function returned lets the line run free again.
 */
export async function slowLine(page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions(bytesPerSecond));
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', conditions(-1));
  };
}
