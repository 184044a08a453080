/*
 * Draws a rating as a centred row of five icons: starStates turns the number into five states, and
 * each state picks an icon name and a colour.
 */
import { MaterialIcons } from '../styles/icons';
import { StyleSheet, View } from 'react-native';
import { starStates, type StarState } from './star-rating';
import { colors } from '../styles/colors';

const amber = colors.amber500;
const grey = colors.grey500;

const icons: Record<StarState, 'star' | 'star-half' | 'star-border'> = {
  full: 'star',
  half: 'star-half',
  empty: 'star-border',
};

/** A read-only row of five stars for a rating out of five. */
export function StarRow({ rating, size = 32 }: { rating: number; size?: number }) {
  // The label speaks the exact number while the stars are approximate: 3.6 is read as "Rated 3.6
  // out of 5" beside four full stars and an empty one.
  return (
    <View style={styles.row} role="img" aria-label={`Rated ${String(rating)} out of 5`}>
      {starStates(rating).map((state, index) => (
        <MaterialIcons
          key={index}
          testID={`star-${state}`}
          name={icons[state]}
          size={size}
          color={state === 'empty' ? grey : amber}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
});
