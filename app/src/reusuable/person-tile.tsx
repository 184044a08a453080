/*
 * Draws a fixed-size card for one person, with a square picture area on top and a single line of
 * text in the strip below it. The exported width and height feed the card's own style. The
 * stylesheet derives the picture's square from the same width, so changing that number resizes
 * both.
 */
import { MaterialIcons } from '../styles/icons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';
import { tmdbProfileImageUrl } from '../utils/tmdb-parser';
import { ItemText } from './item-text';
import { colors } from '../styles/colors';

export const personTileWidth = 150;
/**
 * The picture takes 150 of these 180 units, which leaves 30 for the name, so this height must stay
 * above the width.
 */
export const personTileHeight = 180;

/** One person of a show's credits: the profile picture (or a person icon) and the name. */
export function PersonTile({ name, profilePath }: { name?: string; profilePath?: string }) {
  // Only a missing name becomes "Unknown"; an empty string is kept and shows as an empty line.
  const shownName = name ?? 'Unknown';
  return (
    <Card style={styles.card} mode="elevated" aria-label={shownName}>
      <View style={styles.clip}>
        <View style={styles.picture}>
          {profilePath !== undefined ? (
            <Image
              source={{ uri: tmdbProfileImageUrl(profilePath) }}
              contentFit="cover"
              cachePolicy="disk"
              style={StyleSheet.absoluteFill}
              accessibilityIgnoresInvertColors
              // The name under it says who it is.
              accessibilityLabel=""
            />
          ) : (
            <MaterialIcons name="person" size={personTileWidth} color="#BDBDBD" />
          )}
        </View>
        <View style={styles.name}>
          <ItemText text={shownName} color="#ffffff" textAlign="center" numberOfLines={1} />
        </View>
      </View>
    </Card>
  );
}

/**
 * The inner clip view rounds the corners, cutting the square picture to the card's shape.
 */
const styles = StyleSheet.create({
  card: {
    width: personTileWidth,
    height: personTileHeight,
    marginHorizontal: 4,
    backgroundColor: colors.darkSurface,
  },
  clip: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  picture: { width: personTileWidth, height: personTileWidth, alignItems: 'center' },
  name: { flex: 1, justifyContent: 'center', paddingHorizontal: 4 },
});
