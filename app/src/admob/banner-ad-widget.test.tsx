/*
 * Renders the banner widget against the fake ad SDK and follows the box it occupies: empty while
 * loading or after a failure, full size once loaded. The fake's `banners` list shows how many
 * banners were requested and whether each was released. Fake timers hold a load back until a test
 * advances them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ads } from '../platform/ads';
import { asFakeAds } from '../platform/ads/fake';
import { BannerAdWidget } from './banner-ad-widget';

const fake = asFakeAds(ads);

/**
 * Leaves the margin out, so `toEqual` can compare the size alone.
 */
function boxSize() {
  const { width, height } = boxStyle();
  return { width, height };
}

function boxStyle() {
  // Flattening merges nested or listed styles, so the checks don't depend on how the widget
  // composes them.
  return StyleSheet.flatten(screen.getByTestId('banner-ad').props.style) as {
    width: number;
    height: number;
    marginBottom?: number;
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('BannerAdWidget', () => {
  it.each([
    [320, 100],
    [300, 250],
  ])(
    'takes no room until its %i × %i ad has loaded, then exactly that size',
    async (width, height) => {
      render(<BannerAdWidget adUnitId="unit-banner" adSize={{ width, height }} />);
      expect(boxSize()).toEqual({ width: 0, height: 0 });
      expect(fake.banners).toMatchObject([{ unitId: 'unit-banner', width, height }]);

      // The finished load changes what is rendered, so the timers advance inside `act`.
      await act(() => jest.advanceTimersByTimeAsync(fake.loadDelayMs));
      expect(boxSize()).toEqual({ width, height });
      expect(screen.getByText(`Test banner ad ${String(width)} × ${String(height)}`)).toBeTruthy();
    },
  );

  it('keeps the space below it only once loaded', async () => {
    render(<BannerAdWidget adUnitId="unit" adSize={{ width: 300, height: 250 }} spaceBelow={16} />);
    // Accepts either no margin or a margin of zero.
    expect(boxStyle().marginBottom ?? 0).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(fake.loadDelayMs));
    expect(boxStyle()).toMatchObject({ width: 300, height: 250, marginBottom: 16 });
  });

  it('releases a banner that fails to load and stays an empty box', async () => {
    fake.loadError = { code: 3, message: 'No fill' };
    render(<BannerAdWidget adUnitId="" adSize={{ width: 320, height: 100 }} />);
    await act(() => jest.advanceTimersByTimeAsync(fake.loadDelayMs));

    expect(fake.banners[0]?.released).toBe(true);
    expect(boxSize()).toEqual({ width: 0, height: 0 });
    expect(screen.queryByText(/Test banner ad/)).toBeNull();
    // Four more load delays would give a retry time to show up; the count of one proves there is
    // none.
    await act(() => jest.advanceTimersByTimeAsync(fake.loadDelayMs * 4));
    expect(fake.banners).toHaveLength(1);
  });

  it('releases its banner when it goes away; showing it again loads a new one', async () => {
    const { unmount } = render(
      <BannerAdWidget adUnitId="unit-banner" adSize={{ width: 300, height: 250 }} />,
    );
    await act(() => jest.advanceTimersByTimeAsync(fake.loadDelayMs));
    unmount();
    expect(fake.banners[0]?.released).toBe(true);

    render(<BannerAdWidget adUnitId="unit-banner" adSize={{ width: 300, height: 250 }} />);
    // Released banners stay in the list, so the new one is the second entry.
    expect(fake.banners).toHaveLength(2);
    expect(fake.banners[1]?.released).toBe(false);
  });
});
