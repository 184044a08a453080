import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { RootNavigator } from './navigation/root-navigator';
import { SystemStatusBar } from './platform/launch';
import { ToastHost } from './platform/toast';
import { useThemeProvider } from './providers';
import type { QueueEnd } from './downloads/download-queue';
import { DownloadEndNotices } from './reusuable/download-end-notices';
import { SnackbarProvider } from './reusuable/snackbar';

export interface MyAppProps {
  /** How queued downloads end, told in the snack-bar (the app's download queue). */
  onDownloadEnded?: (listener: (end: QueueEnd) => void) => () => void;
}

/** The root view: title, theme and the navigator whose first page is `IndexScreen`. */
export function MyApp({ onDownloadEnded }: MyAppProps = {}) {
  const { themeData } = useThemeProvider();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={themeData}>
        <SystemStatusBar />
        <SnackbarProvider>
          <RootNavigator theme={themeData} />
          {onDownloadEnded ? <DownloadEndNotices subscribe={onDownloadEnded} /> : null}
        </SnackbarProvider>
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
