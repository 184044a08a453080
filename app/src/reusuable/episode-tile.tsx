import { StyleSheet, View } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';
import { ItemText } from './item-text';
import { colors } from '../styles/colors';

/** A square episode cell showing its label in the centre; a tap plays or downloads it. */
export function EpisodeTile({
  label,
  size,
  onPress,
}: {
  label: string;
  size: number;
  onPress: () => void;
}) {
  return (
    <Card
      style={[styles.card, { width: size, height: size }]}
      contentStyle={styles.fill}
      mode="elevated"
    >
      <TouchableRipple
        style={styles.fill}
        borderless
        onPress={onPress}
        role="button"
        aria-label={`Episode ${label}`}
      >
        <View style={styles.centre}>
          <ItemText text={label} color="#ffffff" fontWeight="700" textAlign="center" />
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.darkSurfaceRaised, borderRadius: 8 },
  fill: { flex: 1, borderRadius: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
