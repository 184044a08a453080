import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { IndexScreen } from '../pages/home/index';
import type { ThemeData } from '../styles/theme';
import { afterFirstScreen } from '../utils/first-screen';
import {
  DownloadPage,
  PlayerFullScreenScreen,
  prefetchDetailsPage,
  SearchScreen,
  SettingsScreen,
  SingleShow,
  VXPlayer,
} from './lazy-pages';
import { initialNavigationState, linking } from './linking';
import type { RootStackParamList } from '../pages/routes';
import { useStartAddress } from './use-start-address';
import { colors } from '../styles/colors';
import { PHONE_COLUMN_WIDTH, useWideWindow } from '../styles/layout';

/**
 * Interfaces of the same name merge, so this extends the library's own declaration; a type alias
 * could not do that.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Types `useNavigation()` everywhere with the app's routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

const documentTitle = { formatter: () => 'VEXO' };

/**
 * Pages keep to the width of a large phone, centred, on windows a little wider than a phone, so
 * that no poster or banner is stretched; phones fill their width as before. A wide window (a
 * desktop browser) gives pages its whole width, and they lay themselves out for it. The
 * full-screen player sets its own content style and takes the whole window.
 */
const pageOptions = {
  headerShown: false,
  contentStyle: {
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.black,
  },
} as const;
const widePageOptions = {
  headerShown: false,
  contentStyle: { width: '100%', backgroundColor: colors.black },
} as const;

/** The navigation stack of every page; pages draw their own app bar. */
export function RootNavigator({ theme }: { theme: ThemeData }) {
  useStartAddress(navigationRef);
  // A tap on a poster opens the details page: its code is asked for while home is idle.
  useEffect(() => afterFirstScreen(prefetchDetailsPage), []);
  const isWide = useWideWindow();
  const navigationTheme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.colors.primary,
        background: colors.black,
        card: theme.colors.primary,
      },
    }),
    [theme],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      initialState={initialNavigationState}
      theme={navigationTheme}
      documentTitle={documentTitle}
    >
      <Stack.Navigator
        initialRouteName="Index"
        screenOptions={isWide ? widePageOptions : pageOptions}
      >
        <Stack.Screen name="Index" component={IndexScreen} />
        <Stack.Screen name="Settings" component={SettingsScreen} />
        <Stack.Screen name="Search" component={SearchScreen} />
        <Stack.Screen name="Downloads" component={DownloadPage} />
        <Stack.Screen name="SingleShow" component={SingleShow} />
        <Stack.Screen name="VXPlayer" component={VXPlayer} />
        <Stack.Screen
          name="PlayerFullScreen"
          component={PlayerFullScreenScreen}
          options={{
            animation: 'none',
            gestureEnabled: false,
            fullScreenGestureEnabled: false,
            contentStyle: { backgroundColor: colors.black },
          }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
