import { useState } from 'react';
import { View } from 'react-native';

import { ads } from '../platform/ads';

export interface AdSize {
  width: number;
  height: number;
}

export interface BannerAdWidgetProps {
  adUnitId: string;
  adSize: AdSize;
  /** Space under the banner once it has loaded; before that it takes none either. */
  spaceBelow?: number;
}

type BannerState = 'loading' | 'loaded' | 'released';

/**
 * One banner ad: loads when first shown, takes no room at all until it has loaded, then exactly
 * its size. A banner that fails to load is released; the one shown is released when this goes.
 */
export function BannerAdWidget({ adUnitId, adSize, spaceBelow = 0 }: BannerAdWidgetProps) {
  // A different unit id or size is a different banner, with a fresh state.
  return (
    <BannerSlot
      key={`${adUnitId}|${adSize.width}x${adSize.height}`}
      adUnitId={adUnitId}
      adSize={adSize}
      spaceBelow={spaceBelow}
    />
  );
}

function BannerSlot({ adUnitId, adSize, spaceBelow }: BannerAdWidgetProps) {
  const [state, setState] = useState<BannerState>('loading');
  const { BannerView } = ads;
  const box =
    state === 'loaded'
      ? { width: adSize.width, height: adSize.height, marginBottom: spaceBelow }
      : { width: 0, height: 0, overflow: 'hidden' as const };
  return (
    <View testID="banner-ad" style={box}>
      {state === 'released' ? null : (
        <BannerView
          unitId={adUnitId}
          width={adSize.width}
          height={adSize.height}
          onAdLoaded={() => {
            setState('loaded');
          }}
          onAdFailedToLoad={() => {
            setState('released');
          }}
        />
      )}
    </View>
  );
}
