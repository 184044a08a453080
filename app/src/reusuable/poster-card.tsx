import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { InterstitialAdManager } from '../admob/interstitial-ad-manager';
import type { Tvshow } from '../models';
import { ItemText } from './item-text';
import { PosterFrame } from './poster-frame';

/** Width of a card in a horizontal row; a grid cell's width takes its place. */
export const posterCardWidth = 150;

export interface PosterCardProps {
  tvshow: Tvshow;
  /** Inside a grid cell: the card takes the cell's width instead of 150. */
  fillCell?: boolean;
}

/** The page a card opens; the root navigator's route list includes it. */
export type PosterCardRoutes = { SingleShow: { id: number } };

/**
 * One show as a poster with its title; a tap opens its details page and then asks for an
 * interstitial, so a loaded ad shows over the fresh page. A record without an id cannot be
 * opened and is shown disabled; without a title no text is drawn; without a poster the card's
 * own dark background shows under the gradient, as when the poster fails to load.
 */
export function PosterCard({ tvshow, fillCell = false }: PosterCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<PosterCardRoutes>>();
  const { id, title, poster } = tvshow;
  const open =
    id === undefined
      ? undefined
      : () => {
          navigation.push('SingleShow', { id });
          InterstitialAdManager.showInterstitialAd();
        };

  return (
    <View style={fillCell ? styles.cell : styles.rowItem}>
      <PosterFrame poster={poster}>
        {title !== undefined ? (
          <View style={styles.title} pointerEvents="none">
            <ItemText text={title} color="#ffffff" textAlign="center" numberOfLines={3} />
          </View>
        ) : null}
        <TouchableRipple
          style={StyleSheet.absoluteFill}
          onPress={open}
          disabled={open === undefined}
          rippleColor="rgba(255, 255, 255, 0.24)"
          role="button"
          aria-label={title ?? 'Untitled show'}
          aria-disabled={open === undefined}
        >
          <View />
        </TouchableRipple>
      </PosterFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  rowItem: { width: posterCardWidth, height: '100%' },
  cell: { width: '100%', height: '100%' },
  title: {
    position: 'absolute',
    left: 6,
    right: 6,
    bottom: 7,
    alignItems: 'center',
  },
});
