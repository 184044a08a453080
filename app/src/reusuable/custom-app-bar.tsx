import { MaterialIcons } from '../styles/icons';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { withOpacity } from '../styles/colors';
import { ItemText } from './item-text';

/** Height of the bar below the status bar. */
export const appBarHeight = 56;

export interface CustomAppBarProps {
  title: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode[];
}

/**
 * The app bar of every full page: a centred white title on the primary colour at 80 %, and a
 * back arrow on a page that was pushed over another.
 */
export function CustomAppBar({ title, actions }: CustomAppBarProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Read without the hooks so the bar also draws outside a navigator (tests, the splash).
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  // Whether this page was pushed over another, not whether anything is below the page on top:
  // a page that redraws while covered must not gain an arrow.
  const place = navigation?.getState()?.routes.findIndex((entry) => entry.key === route?.key);
  const isPushed = (place ?? 0) > 0;
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: withOpacity(theme.colors.primary, 0.8) },
      ]}
    >
      <View style={styles.row}>
        <View style={styles.title} pointerEvents="none" role="heading">
          <ItemText text={title} color="#ffffff" fontSize={20} fontWeight="500" numberOfLines={1} />
        </View>
        {isPushed && (
          <IconButton
            icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color="#ffffff" />}
            accessibilityLabel="Back"
            onPress={() => navigation?.goBack()}
          />
        )}
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: appBarHeight, flexDirection: 'row', alignItems: 'center' },
  title: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 72,
  },
  actions: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
