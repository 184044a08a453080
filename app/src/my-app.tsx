/*
 * Nests the app-wide providers around the navigator and hands the same `themeData` to Paper and to
 * `RootNavigator`, so both follow one theme.
 */
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { RootNavigator } from './navigation/root-navigator';
import { SystemStatusBar } from './platform/launch';
import { ToastHost } from './platform/toast';
import { useThemeProvider } from './providers';
import { SnackbarProvider } from './reusuable/snackbar';

/** The root view: title, theme and the navigator whose first page is `IndexScreen`. */
export function MyApp() {
  const { themeData } = useThemeProvider();
  // `initialWindowMetrics` gives the safe-area insets for the first render, without waiting for a
  // measurement. `ToastHost` sits outside `SnackbarProvider` but still inside the Paper theme.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={themeData}>
        <SystemStatusBar />
        <SnackbarProvider>
          <RootNavigator theme={themeData} />
        </SnackbarProvider>
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
