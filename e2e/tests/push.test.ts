/*
 * Starts the web build with its console recorded and the permission request replaced by a counter,
 * then checks that the app reaches home, logs that push is unavailable and never asks.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useAppSession, waitForHome } from '../harness/index.js';

const app = useAppSession(import.meta.filename);

describe('push in the web build', () => {
  test('no push service: the set-up logs it, the app starts, and no permission is asked', async () => {
    const lines: string[] = [];
    const { page, errors, close } = await app.openApp('', async (page) => {
      page.on('console', (message) => lines.push(message.text()));
      // Counts permission requests; the page's own Notification API is left otherwise as it is.
      await page.addInitScript(() => {
        // The array put on `window` is the one the replacement pushes to, so its length can be
        // read later from the test.
        const requests: unknown[] = [];
        Object.assign(window, { permissionRequests: requests });
        Notification.requestPermission = () => {
          requests.push(1);
          return Promise.resolve('denied');
        };
      });
    });
    await waitForHome(page);
    // The whole line must match, since `includes` on an array compares entire entries.
    assert.ok(
      lines.includes('Push messaging is not available in the web build'),
      `log lines: ${JSON.stringify(lines)}`,
    );
    const requests = await page.evaluate(
      () => (window as unknown as { permissionRequests: unknown[] }).permissionRequests.length,
    );
    assert.equal(requests, 0);
    assert.deepEqual(errors, []);
    await close();
  });
});
