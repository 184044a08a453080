import { StyleSheet, View } from 'react-native';
import type { Tvshow } from '../../models';
import { PosterCard } from '../../reusuable/poster-card';

/** Space between cells, across and down. */
const gap = 3;

/** Splits a list into rows of two; an odd last item stays alone in the left column. */
export function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let index = 0; index < items.length; index += 2) rows.push(items.slice(index, index + 2));
  return rows;
}

/**
 * Two columns of poster cards, cells 5 wide by 7 high, all built at once and laid out at their
 * full height (the caller decides whether anything scrolls).
 */
export function PosterGrid({ shows }: { shows: readonly Tvshow[] }) {
  return (
    <View style={styles.grid}>
      {pairs(shows).map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {[0, 1].map((column) => {
            const show = row[column];
            return (
              <View key={column} style={styles.cell}>
                {show ? <PosterCard tvshow={show} fillCell /> : null}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { width: '100%', gap },
  row: { flexDirection: 'row', gap },
  cell: { flex: 1, aspectRatio: 5 / 7 },
});
