/*
 * Keeps the typed text apart from the results: typing changes only the field, and pressing the
 * magnifier hands the text to `useSearchResults`, which calls the API and holds what came back.
 * The results go to the poster grid inside a scroll view, because the grid lays itself out at full
 * height. A failure goes to the snackbar instead and leaves the posters as they were.
 */
import { MaterialCommunityIcons } from '../../styles/icons';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import type { Tvshow } from '../../models';
import { CustomAppBar } from '../../reusuable/custom-app-bar';
import { useSnackbar } from '../../reusuable/snackbar';
import { ApiManager } from '../../utils/api-manager';
import { NetworkManager } from '../../utils/network-manager';
import { PosterGrid } from './poster-grid';
import { useSearchResults } from './search-rules';
import { colors } from '../../styles/colors';
import { LIST_COLUMN_WIDTH } from '../../styles/layout';

/** How long a failed search's notice stays. */
const failureNoticeMs = 4000;

/** Looks shows up by a text; only the magnifier button searches. */
export function SearchScreen() {
  const theme = useTheme();
  const snackbar = useSnackbar();
  // The initializer function runs on mount and not on later renders, so typing does not build a
  // new client at each keystroke.
  const [api] = useState(() => new ApiManager(new NetworkManager()));
  const [text, setText] = useState('');
  const field = useRef<TextInput>(null);

  // `submit` is memoized on this function and on `showFailure`, so both are kept stable between
  // renders.
  const search = useCallback((query: string): Promise<Tvshow[]> => api.searchSeries(query), [api]);
  const showFailure = useCallback(
    (message: string) => snackbar.show(message, failureNoticeMs),
    [snackbar],
  );
  const { results, submit } = useSearchResults(search, showFailure);

  const onSearchPress = () => {
    field.current?.blur();
    Keyboard.dismiss();
    // `submit` catches a failed search itself, so its promise can be dropped here. With an empty
    // field it returns before any request, and the earlier results stay up.
    void submit(text);
  };

  return (
    <View style={styles.page}>
      <CustomAppBar title="Search" />
      <View style={styles.body}>
        <View style={styles.barColumn}>
          <View style={[styles.bar, { backgroundColor: theme.colors.elevation.level3 }]}>
            <TextInput
              ref={field}
              value={text}
              onChangeText={setText}
              placeholder="Search"
              placeholderTextColor={theme.colors.onSurfaceVariant}
              style={[styles.input, { color: theme.colors.onSurface }]}
              aria-label="Search text"
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="search"
            />
            <IconButton
              icon={({ size, color }) => (
                <MaterialCommunityIcons name="magnify" size={size} color={color} />
              )}
              iconColor={theme.colors.onSurfaceVariant}
              onPress={onSearchPress}
              accessibilityLabel="Search"
            />
          </View>
        </View>
        <ScrollView style={styles.results}>
          <PosterGrid shows={results} />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The column is 16 wider than the list width to make up for the bar's two side margins of 8, so on
 * a wide window the bar itself is `LIST_COLUMN_WIDTH` wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black },
  // The bar's margins stay inside the column.
  barColumn: { width: '100%', maxWidth: LIST_COLUMN_WIDTH + 16, alignSelf: 'center' },
  bar: {
    height: 56,
    borderRadius: 28,
    marginHorizontal: 8,
    marginTop: 8,
    paddingLeft: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: { flex: 1, height: '100%', fontSize: 16 },
  results: { flex: 1, marginTop: 10 },
});
