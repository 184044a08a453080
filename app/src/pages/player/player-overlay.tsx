import { Image, StyleSheet, View } from 'react-native';

import logo from '../../../assets/images/logo.png';
import { RandomOverlayVideoPlayer } from './random-overlay-video-player';

export const LOGO_SIZE = 80;

/**
 * What the player draws over the picture: the watermark in a box of the screen's size (taken
 * when the player was set up) along the bottom, and the logo in the top-right corner.
 */
export function PlayerOverlay({ width, height }: { width: number; height: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.bottomCentre}>
        <View style={{ width, height }}>
          <RandomOverlayVideoPlayer />
        </View>
      </View>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        aria-label="VEXO"
        testID="player-logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bottomCentre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  logo: { position: 'absolute', top: 0, right: 0, width: LOGO_SIZE, height: LOGO_SIZE },
});
