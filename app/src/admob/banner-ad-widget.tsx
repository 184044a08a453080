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
}

type BannerState = 'loading' | 'loaded' | 'released';

/**
 * One banner ad: loads when first shown, takes no room at all until it has loaded, then exactly
 * its size. A banner that fails to load is released; the one shown is released when this goes.
 */
export function BannerAdWidget({ adUnitId, adSize }: BannerAdWidgetProps) {
  // A different unit id or size is a different banner, with a fresh state.
  return (
    <BannerSlot
      key={`${adUnitId}|${adSize.width}x${adSize.height}`}
      adUnitId={adUnitId}
      adSize={adSize}
    />
  );
}

function BannerSlot({ adUnitId, adSize }: BannerAdWidgetProps) {
  const [state, setState] = useState<BannerState>('loading');
  const { BannerView } = ads;
  const box =
    state === 'loaded'
      ? { width: adSize.width, height: adSize.height }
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
