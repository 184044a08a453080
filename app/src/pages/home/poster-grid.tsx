import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { Tvshow } from '../../models';
import { PosterCard } from '../../reusuable/poster-card';

/** Space between cells, across and down. */
const gap = 3;
/** Narrowest a cell gets before a column is dropped; two cells of a phone are wider. */
const minimumCellWidth = 190;

/**
 * Columns of a grid this wide: two on a phone, and on a wider window as many as fit with cells at
 * least 190 wide, which keeps every cell under 300.
 */
export function posterColumns(gridWidth: number): number {
  return Math.max(2, Math.floor((gridWidth + gap) / (minimumCellWidth + gap)));
}

/** Splits a list into rows of `columns`; a short last row keeps to the left. */
export function gridRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let index = 0; index < items.length; index += columns) {
    rows.push(items.slice(index, index + columns));
  }
  return rows;
}

/**
 * Poster cards in columns (two on a phone), cells 5 wide by 7 high, all built at once and laid out
 * at their full height (the caller decides whether anything scrolls).
 */
export function PosterGrid({ shows }: { shows: readonly Tvshow[] }) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const columns = posterColumns(width);
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {gridRows(shows, columns).map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {Array.from({ length: columns }, (_, column) => {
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
