import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';
import { colors } from '../styles/colors';

// Transparent over the upper two thirds, darkening to black at the lower edge.
const gradientColors = ['transparent', 'transparent', 'transparent', colors.black] as const;
const gradientStops = [0, 1 / 3, 2 / 3, 1] as const;

/**
 * The card of a show's poster, filling the space it is given: the poster, darkened towards the
 * lower edge for the text over it, then `children` (text, the tap area) clipped to the card's
 * rounded shape. Without a poster only the gradient is drawn over the card's own background.
 */
export function PosterFrame({
  poster,
  children,
}: {
  poster: string | undefined;
  children: ReactNode;
}) {
  return (
    <Card style={styles.card} contentStyle={styles.fill} mode="elevated">
      <View style={styles.clip}>
        {poster !== undefined ? (
          <Image
            source={{ uri: poster }}
            contentFit="cover"
            cachePolicy="disk"
            style={StyleSheet.absoluteFill}
            accessibilityIgnoresInvertColors
            // The card is named by its title; the poster adds nothing to read.
            accessibilityLabel=""
          />
        ) : null}
        <LinearGradient
          colors={gradientColors}
          locations={gradientStops}
          style={StyleSheet.absoluteFill}
        />
        {children}
      </View>
    </Card>
  );
}

const radius = 12;

const styles = StyleSheet.create({
  card: { flex: 1, margin: 4, borderRadius: radius, backgroundColor: colors.darkSurface },
  fill: { flex: 1 },
  clip: { flex: 1, borderRadius: radius, overflow: 'hidden' },
});
