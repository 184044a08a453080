/*
 * Draws what the fake ad SDK shows: banners as labelled boxes and the current full-screen ad as an
 * overlay. The views know the SDK only through `FakeAdsScreen`. A banner reports its load when
 * mounted and its release when unmounted, while the overlay follows `shownAd` and sends the close
 * press back.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdError, BannerViewProps } from './types';
import { colors } from '../../styles/colors';

export type FakeAdKind = 'app-open' | 'interstitial';

/**
 * The fake SDK keeps this same object in its list and updates `loaded` and `released` on it, so a
 * test can follow a banner through its life.
 */
export interface FakeBannerRecord {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  loaded: boolean;
  released: boolean;
}

/** What the fake's views need of the fake SDK. */
export interface FakeAdsScreen {
  /**
   * Returns the release function, which also cancels a load still waiting, so `done` is not called
   * after release.
   */
  loadBanner(record: FakeBannerRecord, done: (error?: AdError) => void): () => void;
  readonly shownAd: { readonly kind: FakeAdKind } | undefined;
  closeShownAd(): void;
  subscribeToScreen(listener: () => void): () => void;
}

/** A fake banner: a plain labelled box of the requested size, "loaded" after the fake's delay. */
export function FakeBannerView({
  fake,
  unitId,
  width,
  height,
  onAdLoaded,
  onAdFailedToLoad,
}: BannerViewProps & { fake: FakeAdsScreen }) {
  // Holds the callbacks of the latest render. With them as effect dependencies, a parent that
  // passes new functions on each render would restart the load each time.
  const callbacks = useRef({ onAdLoaded, onAdFailedToLoad });
  callbacks.current = { onAdLoaded, onAdFailedToLoad };

  // A new unit id or size releases the old banner and loads another with its own record; the
  // returned release function serves as the effect's cleanup.
  useEffect(() => {
    const record: FakeBannerRecord = { unitId, width, height, loaded: false, released: false };
    return fake.loadBanner(record, (error) => {
      if (error) callbacks.current.onAdFailedToLoad(error);
      else callbacks.current.onAdLoaded();
    });
  }, [fake, unitId, width, height]);

  return (
    <View style={[styles.banner, { width, height }]}>
      <Text style={styles.bannerText}>{`Test banner ad ${String(width)} × ${String(height)}`}</Text>
    </View>
  );
}

/** The fake's full-screen ad, while one is on screen: a plain view with a close button. */
export function FakeFullScreenAdOverlay({ fake }: { fake: FakeAdsScreen }) {
  // The snapshot is compared by identity, so `shownAd` must return the same object until the ad on
  // screen changes.
  const ad = useSyncExternalStore(
    (listener) => fake.subscribeToScreen(listener),
    () => fake.shownAd,
  );
  if (!ad) return null;
  return (
    <View style={styles.fullScreen} role="dialog" aria-modal aria-label="Advertisement">
      <Text style={styles.fullScreenText}>
        {ad.kind === 'app-open' ? 'Test app-open ad' : 'Test interstitial ad'}
      </Text>
      <Pressable
        role="button"
        aria-label="Close ad"
        style={styles.close}
        onPress={() => {
          // The fake clears `shownAd` and notifies before it emits the dismissal, so the overlay
          // is already told to go when the ad's owner hears of it.
          fake.closeShownAd();
        }}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.grey500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: colors.white, fontSize: 12 },
  fullScreen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.grey900,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullScreenText: { color: colors.white, fontSize: 24 },
  close: {
    position: 'absolute',
    top: 24,
    right: 24,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.grey900, fontSize: 20 },
});
