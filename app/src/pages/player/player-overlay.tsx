import { Image, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import logo from '../../../assets/images/logo.png';
import { LOGO_SIZE, overlayTop } from './overlay-layout';
import { RandomOverlayVideoPlayer } from './random-overlay-video-player';

/**
 * What the player draws over the picture: the watermark in a box of the screen's size (taken
 * when the player was set up), and the logo at the right edge under the action bar.
 */
export function PlayerOverlay({ width, height }: { width: number; height: number }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.bottomCentre}>
        <View style={{ width, height }}>
          <RandomOverlayVideoPlayer />
        </View>
      </View>
      <Image
        source={logo}
        style={[styles.logo, { top: overlayTop(insets.top), right: insets.right }]}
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
  logo: { position: 'absolute', width: LOGO_SIZE, height: LOGO_SIZE },
});
