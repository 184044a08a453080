/*
 * Tests the splash sequence without a screen: a `SplashState` gets fake dependencies that write
 * each outward action into one ordered `calls` list. A test starts the sequence, lets the pending
 * promises settle with `flush`, then compares the list and the state's fields. Comparing the whole
 * list also proves what did not happen, such as ads starting behind the update dialog.
 */
import type { SplashAdHost } from '../../admob/ad-startup';
import { AppOpenAdManager } from '../../admob/app-open-ad-manager';
import { ConfigData } from '../../models';
import * as debug from '../../utils/debug-log';
import { SplashState, type SplashDependencies } from './splash-state';

/**
 * A timer callback runs after the queued promise callbacks, so one flush carries the sequence
 * through both the configuration and the package information, which the fakes settle at once.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * By default the configuration has no minimum and the build is 12, so the sequence runs straight
 * through to the ads. A `fetch` given here replaces the one built from `appVersion`, and
 * `packageInfo` likewise overrides `buildNumber`.
 */
function fakeDependencies(options: {
  appVersion?: number;
  buildNumber?: string;
  fetch?: () => Promise<ConfigData>;
  packageInfo?: () => Promise<{ buildNumber: string; packageName: string }>;
  hasDownloads?: boolean;
}) {
  const calls: string[] = [];
  const hosts: SplashAdHost[] = [];
  const stored: ConfigData[] = [];
  const config = ConfigData.fromJson(
    options.appVersion === undefined ? {} : { app_version: options.appVersion },
  );
  const deps: SplashDependencies = {
    fetchConfig: options.fetch ?? (() => Promise.resolve(config)),
    // Stored configurations are kept apart from `calls`, so the expected action lists need not
    // mention them.
    storeConfig: (value) => stored.push(value),
    getPackageInfo:
      options.packageInfo ??
      (() =>
        Promise.resolve({ buildNumber: options.buildNumber ?? '12', packageName: 'com.vexo.app' })),
    openExternal: (url) => {
      calls.push(`open ${url}`);
      return Promise.resolve(true);
    },
    exitApp: () => calls.push('exit'),
    showErrorToast: (text) => calls.push(`toast ${text}`),
    startAds: (host) => {
      calls.push('ads');
      hosts.push(host);
    },
    doneSplashing: () => calls.push('done'),
    appOpenAdManager: new AppOpenAdManager(),
    webSiteUrl: 'https://vexo.test/',
    hasDownloads: () => options.hasDownloads ?? false,
  };
  return { deps, calls, hosts, stored };
}

describe('splash gate', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // Silences the failure messages and lets a test check their text.
    log = jest.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it.each([
    ['minimum 12, build 11', 12, '11', true],
    ['minimum 12, build 12', 12, '12', false],
    ['minimum 12, build 13', 12, '13', false],
    ['no app_version', undefined, '1', false],
  ])('%s: update dialog %s', async (_case, appVersion, buildNumber, blocked) => {
    // The gate is `build < minimum`: 11 < 12 blocks, while 12 < 12 and 13 < 12 do not. Without
    // `app_version` the minimum counts as 0, so even build 1 passes.
    const { deps, calls, stored } = fakeDependencies({ appVersion, buildNumber });
    const state = new SplashState(deps);
    state._checkIntegrity();
    await flush();
    expect(stored).toHaveLength(1);
    expect(state.updateDialogVisible).toBe(blocked);
    expect(calls).toEqual(blocked ? [] : ['ads']);
  });

  it('shows "Getting Config" while fetching and hands the ad start-up a host', async () => {
    const { deps, calls, hosts } = fakeDependencies({});
    const state = new SplashState(deps);
    expect(state.status).toBe('Loading...');
    state._checkIntegrity();
    // No flush is needed yet, because `_getAppData` runs synchronously up to its first await and
    // sets this status before that.
    expect(state.status).toBe('Getting Config');
    await flush();
    const host = hosts[0];
    if (!host) throw new Error('the ad start-up did not start');
    expect(host.appOpenAdManager).toBe(deps.appOpenAdManager);
    host.updateStatus('Ready');
    host.doneSplashing();
    expect(state.status).toBe('Ready');
    expect(calls).toEqual(['ads', 'done']);
    // Once the splash has gone, status updates are ignored.
    state.dispose();
    host.updateStatus('Later');
    expect(state.status).toBe('Ready');
  });

  it('an unreachable service is logged, noticed and can be retried', async () => {
    // The first attempt fails and later ones succeed, so the same state goes through both
    // outcomes.
    let attempts = 0;
    const { deps, calls } = fakeDependencies({
      fetch: () => {
        attempts += 1;
        return attempts === 1
          ? Promise.reject(new Error('connect ECONNREFUSED'))
          : Promise.resolve(new ConfigData());
      },
    });
    const state = new SplashState(deps);
    state._checkIntegrity();
    await flush();
    expect(log).toHaveBeenCalledWith('Error fetching app data: connect ECONNREFUSED');
    // A failed fetch raises `connectionFailed` but leaves the status line as it was.
    expect(state.status).toBe('Getting Config');
    expect(state.connectionFailed).toBe(true);
    expect(calls).toEqual(['toast Cannot Connect To Server']);

    // `retry` goes directly to `_getAppData`, since `_checkIntegrity` would do nothing the second
    // time. The flag drops before the new fetch is awaited, so the notice disappears at once.
    state.retry();
    expect(state.connectionFailed).toBe(false);
    await flush();
    expect(calls).toEqual(['toast Cannot Connect To Server', 'ads']);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'without the service, stored downloads (%p) are offered (%p) until a retry',
    async (stored, offered) => {
      const { deps } = fakeDependencies({
        hasDownloads: stored,
        fetch: () => Promise.reject(new Error('connect ECONNREFUSED')),
      });
      const state = new SplashState(deps);
      // Having downloads is not enough: they are offered only while `connectionFailed` is set, so
      // neither before the first failure nor during a retry.
      expect(state.offersDownloads).toBe(false);
      state._checkIntegrity();
      await flush();
      expect(state.offersDownloads).toBe(offered);
      state.retry();
      expect(state.offersDownloads).toBe(false);
    },
  );

  // `parseInt` alone would read "12a" as 12; the pattern in `parseBuildNumber` rejects it, which
  // leads to the same toast as a rejected promise.
  it.each([
    ['the platform cannot tell', () => Promise.reject(new Error('no info'))],
    [
      'the build number is not a number',
      () => Promise.resolve({ buildNumber: '12a', packageName: 'p' }),
    ],
  ])('%s: error toast, the splash stays', async (_case, packageInfo) => {
    const { deps, calls } = fakeDependencies({ packageInfo });
    const state = new SplashState(deps);
    state._checkIntegrity();
    await flush();
    expect(calls).toEqual(['toast Cannot Connect To Server']);
    expect(state.status).toBe('Getting Config');
  });

  it('update dialog buttons open the store listing or the web site, or close the app', async () => {
    const { deps, calls } = fakeDependencies({ appVersion: 12, buildNumber: '11' });
    const state = new SplashState(deps);
    state._checkIntegrity();
    await flush();

    state.updateFromPlayStore();
    // The dialog closes only after `openExternal` has resolved, hence the flush before checking
    // it.
    await flush();
    expect(calls).toEqual(['open https://play.google.com/store/apps/details?id=com.vexo.app']);
    expect(state.updateDialogVisible).toBe(false);

    // The previous button closed the dialog, so it is opened again directly, without repeating the
    // sequence.
    state._showUpdateDialog();
    state.updateFromWebsite();
    await flush();
    expect(calls[1]).toBe('open https://vexo.test/');
    expect(state.updateDialogVisible).toBe(false);

    state.closeApp();
    expect(calls[2]).toBe('exit');
    // The sequence never resumes after the dialog.
    expect(calls).not.toContain('ads');
  });
});
