import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { installAdsNative } from '../../../test/native/google-mobile-ads';
import type { AdsPort, FullScreenAd } from './types';

// The ad SDK's own JavaScript runs here over a stand-in of its native modules (see the stub for
// what its Android side sends); the app's other tests get the fake ads port instead.
const native = installAdsNative();
const { ads } = jest.requireActual<{ ads: AdsPort }>('./index');

/**
 * Returns before the load has finished: `outcome` starts empty and is filled in by the callbacks
 * once the test sends a native event for `request`.
 */
function loadInterstitial() {
  const outcome: { ad?: FullScreenAd; error?: unknown } = {};
  ads.loadInterstitialAd('unit-inter', {
    onAdLoaded: (ad) => (outcome.ad = ad),
    onAdFailedToLoad: (error) => (outcome.error = error),
  });
  return { outcome, request: native.lastLoad() };
}

/** An interstitial the SDK has loaded. */
function loadedInterstitial() {
  const { outcome, request } = loadInterstitial();
  native.loaded(request);
  // Fails here if the loaded event did not reach the callback, and narrows the type for the
  // callers.
  if (!outcome.ad) throw new Error('not loaded');
  return { ad: outcome.ad, request };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so asynchronous steps begun by
 * `show()` can run before the test goes on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Filters by request id, so ads destroyed by other tests are not counted.
 */
const destroyed = (requestId: number) =>
  native.calls.filter(
    (call) => call.method === 'interstitialDestroy' && call.args[0] === requestId,
  );

describe('Android ads port: full-screen ads', () => {
  it('reports a load and then the full-screen events of the loaded ad', async () => {
    const { ad, request } = loadedInterstitial();
    expect(request).toMatchObject({ kind: 'interstitial', adUnitId: 'unit-inter' });
    expect(String(ad)).toMatch(/^InterstitialAd#\d+$/);

    const events: string[] = [];
    ad.setFullScreenContentCallbacks({
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (error) => events.push(`failed ${error.message}`),
    });
    ad.show();
    await flush();
    native.opened(request);
    native.closed(request);
    expect(events).toEqual(['showed', 'dismissed']);

    // The second release must not destroy the native ad again, and a close event arriving after
    // release must not reach the callbacks: one destroy, still two events.
    ad.dispose();
    ad.dispose();
    native.closed(request);
    expect(destroyed(request.requestId)).toHaveLength(1);
    expect(events).toHaveLength(2);
  });

  // The code serves twice: it selects which failure is staged and is the value expected in the
  // callback.
  it.each([
    ['the SDK reports it', 'internal-error'],
    ['the ad is shown again after it closed', 'unknown'],
  ])('reports a failure to show once when %s', async (_case, code) => {
    const { ad, request } = loadedInterstitial();
    const failures: string[] = [];
    ad.setFullScreenContentCallbacks({
      onAdFailedToShowFullScreenContent: (error) => failures.push(String(error.code)),
    });
    if (code === 'internal-error') {
      ad.show();
      await flush();
      native.failedToShow(request, 'internal-error', 'The ad could not be shown');
    } else {
      ad.show();
      await flush();
      native.closed(request);
      // The ad has already been shown and closed, so this second `show()` is the one that must
      // fail, without any failure event from the native side.
      ad.show();
    }
    await flush();
    // Comparing the whole array also catches a failure reported twice.
    expect(failures).toEqual([code]);
  });

  it('reports a failed load with the code and message the SDK gave, and destroys the ad', () => {
    const { outcome, request } = loadInterstitial();
    native.failedToLoad(request, 'no-fill', 'No fill');
    // The exact match also shows that no ad was handed over alongside the error.
    expect(outcome).toEqual({ error: { code: 'no-fill', message: 'No fill' } });
    expect(destroyed(request.requestId)).toHaveLength(1);
  });
});

describe('Android ads port: consent', () => {
  it('turns a consent failure into a consent error with its code and message', async () => {
    // The given text comes back as the message, while the code names the step that failed.
    native.failNextConsentUpdate('timeout');
    await expect(ads.consent.requestInfoUpdate()).rejects.toEqual({
      code: 'consent-update-failed',
      message: 'timeout',
    });
    // Takes the latest call, as the record may hold earlier ones; the update is requested with
    // empty options.
    expect(native.calls.filter((call) => call.method === 'requestInfoUpdate').at(-1)?.args).toEqual(
      [{}],
    );
  });

  it('reads whether ads may be requested and privacy options are required', async () => {
    native.consentInfo = { ...native.consentInfo, privacyOptionsRequirementStatus: 'REQUIRED' };
    await expect(ads.consent.getConsentInfo()).resolves.toEqual({
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
  });
});

describe('Android ads port: app state', () => {
  let emit: (status: AppStateStatus) => void = () => undefined;

  beforeEach(() => {
    // The port compares each change with the state read when listening starts, so this must be in
    // place before a test subscribes.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    // Captures the port's handler, letting a test send any status through `emit`.
    jest.mocked(AppState.addEventListener).mockImplementation((_type, handler) => {
      emit = handler;
      return { remove: jest.fn() };
    });
  });

  it('reports changes only, and not the pause caused by its own full-screen ad', async () => {
    const states: string[] = [];
    const stop = ads.listenToAppState((state) => states.push(state));
    // Equal to the starting state, so it is not reported: three statuses give two reports.
    emit('active');
    emit('background');
    emit('active');
    expect(states).toEqual(['background', 'foreground']);

    const { ad, request } = loadedInterstitial();
    ad.show();
    await flush();
    // Ignored while the ad is open, and the remembered state stays foreground. The later `active`
    // is therefore no change either, and the list keeps its two entries.
    emit('background');
    native.closed(request);
    emit('active');
    expect(states).toEqual(['background', 'foreground']);
    // With the ad closed, going to the background counts again.
    emit('background');
    expect(states).toEqual(['background', 'foreground', 'background']);
    stop();
  });
});

describe('Android ads port: banner', () => {
  /** The SDK's native banner views, as the library renders them. */
  const nativeBanners = () =>
    screen.UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) => typeof node.props.onNativeEvent === 'function',
    );

  it('draws the SDK banner at the requested size and reports its load and failure', () => {
    const loaded = jest.fn();
    const failed = jest.fn();
    render(
      <ads.BannerView
        unitId="unit-banner"
        width={320}
        height={100}
        onAdLoaded={loaded}
        onAdFailedToLoad={failed}
      />,
    );
    const [banner] = nativeBanners();
    const props = banner?.props ?? {};
    // Width 320 and height 100 reach the SDK as the single size `320x100`.
    expect(props).toMatchObject({ unitId: 'unit-banner', sizeConfig: { sizes: ['320x100'] } });
    const send = props.onNativeEvent as (event: { nativeEvent: object }) => void;
    // The native view reports everything through one handler, told apart by `type`.
    act(() => send({ nativeEvent: { type: 'onAdLoaded', width: 320, height: 100 } }));
    expect(loaded).toHaveBeenCalledTimes(1);
    act(() =>
      send({ nativeEvent: { type: 'onAdFailedToLoad', code: 'no-fill', message: 'No fill' } }),
    );
    expect(failed).toHaveBeenCalledWith({ code: 'no-fill', message: 'No fill' });
  });

  it('reports an empty unit id as a failed load instead of letting the SDK view throw', () => {
    const failed = jest.fn();
    render(
      <ads.BannerView
        unitId=""
        width={320}
        height={100}
        onAdLoaded={jest.fn()}
        onAdFailedToLoad={failed}
      />,
    );
    // No native event was sent, so the error comes from the port itself, and no SDK view was
    // drawn.
    expect(failed).toHaveBeenCalledWith({ code: 'invalid-request', message: 'Empty ad unit id' });
    expect(nativeBanners()).toHaveLength(0);
  });
});
