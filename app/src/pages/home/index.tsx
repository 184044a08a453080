/*
 * Chooses what the root route shows: the splash while it runs, then the home page under an app bar
 * with a settings button. The splash state and the `showLinks` preference come from providers, so
 * a change in either redraws the screen in place without navigation. Other pages are pushed on top
 * of this one.
 */
import { MaterialIcons } from '../../styles/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { RootStackParamList } from '../routes';
import { usePreferenceProvider, useSplashProvider } from '../../providers';
import { CustomAppBar } from '../../reusuable/custom-app-bar';
import { ShortcutFab, type ShortcutAction } from '../../reusuable/shortcut-fab';
import { SplashScreen } from '../splash_page/index';
import { HomePage } from './home';
import { colors } from '../../styles/colors';

/** The root page; while the splash runs it shows the splash in its place. */
export function IndexScreen() {
  // The hooks all run before the splash branch returns, so their order stays the same when
  // `isSplashing` changes.
  const { isSplashing } = useSplashProvider();
  const { showLinks } = usePreferenceProvider();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  if (isSplashing) {
    // The downloads page is there only with Advanced Settings on, offline too.
    const openDownloads = showLinks ? () => navigation.push('Downloads') : undefined;
    return <SplashScreen onOpenDownloads={openDownloads} />;
  }

  // Route names are checked against `RootStackParamList`, so a renamed route fails to compile
  // here.
  const shortcuts: ShortcutAction[] = [
    {
      label: 'Downloads',
      icon: 'download-for-offline',
      onPress: () => navigation.push('Downloads'),
    },
    { label: 'Search', icon: 'search', onPress: () => navigation.push('Search') },
  ];
  // `HomePage` first mounts here, so its data request starts once the splash is done, not behind
  // it.
  return (
    <View style={styles.page}>
      <CustomAppBar
        title="Home"
        actions={[
          <IconButton
            key="settings"
            icon={({ size }) => <MaterialIcons name="settings" size={size} color="#ffffff" />}
            accessibilityLabel="Settings"
            onPress={() => navigation.push('Settings')}
          />,
        ]}
      />
      <View style={styles.body}>
        <HomePage />
      </View>
      {showLinks ? <ShortcutFab actions={shortcuts} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black },
});
