/*
 * Runs the early configuration request against a real loopback HTTP server and counts what arrives
 * there. Each test sends the request before any splash exists, then builds splash dependencies and
 * checks whose answer their first fetch returns. The pending request is module state in
 * `early-config`, so each test ends with it taken or dropped, and none leaks into the next.
 */
import { configureSettings } from '../../settings';
import { testSettings } from '../../../test/test-settings';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../../test/loopback-server';
import { SplashProvider } from '../../providers/splash-provider';
import { dropEarlyConfigRequest, sendConfigRequestEarly } from './early-config';
import { createSplashDependencies } from './splash-dependencies';

let server: LoopbackServer;
let answer: { status: number; body: unknown };

beforeAll(async () => {
  server = await startLoopbackServer((_request, response) =>
    sendJson(response, answer.status, answer.body),
  );
  configureSettings({ apiBaseUrl: `${server.origin}/api/` });
});

afterAll(async () => {
  configureSettings({ apiBaseUrl: testSettings.apiBaseUrl });
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  answer = { status: 200, body: { app_version: 7 } };
});

const initRequests = () => server.requests.filter((request) => request.url === '/api/others/init');

/** Until the service has seen `count` configuration requests. */
async function served(count: number): Promise<void> {
  // Polls every 10 ms, with no limit of its own; if the request never arrives, the test runner's
  // timeout ends the wait.
  while (initRequests().length < count) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the configuration request sent as the start-up begins', () => {
  it("is the first splash's first fetch; a retry and a later splash ask anew", async () => {
    sendConfigRequestEarly();
    await served(1);
    // The server reads `answer` when it responds, so the swap comes after the early request was
    // seen; that request keeps version 7 and later ones get 8.
    answer = { status: 200, body: { app_version: 8 } };

    const first = createSplashDependencies(new SplashProvider());
    await expect(first.fetchConfig()).resolves.toMatchObject({ appVersion: 7 });
    // Still one request: the fetch returned the early answer instead of sending its own.
    expect(initRequests()).toHaveLength(1);
    await expect(first.fetchConfig()).resolves.toMatchObject({ appVersion: 8 });
    expect(initRequests()).toHaveLength(2);

    await createSplashDependencies(new SplashProvider()).fetchConfig();
    expect(initRequests()).toHaveLength(3);
  });

  it('hands its failure to the splash that takes it', async () => {
    answer = { status: 503, body: {} };
    sendConfigRequestEarly();
    await served(1);
    const splash = createSplashDependencies(new SplashProvider());
    // The early promise has a no-op catch, which prevents an unhandled rejection but leaves the
    // promise itself rejected for this fetch.
    await expect(splash.fetchConfig()).rejects.toThrow('Request failed with status code 503');
  });

  it('is forgotten when the app does not start', async () => {
    sendConfigRequestEarly();
    await served(1);
    dropEarlyConfigRequest();
    answer = { status: 200, body: { app_version: 8 } };
    const splash = createSplashDependencies(new SplashProvider());
    await expect(splash.fetchConfig()).resolves.toMatchObject({ appVersion: 8 });
    // The dropped request and the splash's own.
    expect(initRequests()).toHaveLength(2);
  });
});
