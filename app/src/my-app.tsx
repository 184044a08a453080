import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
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

/**
 * The safe area before its first measurement. Android knows it before the first draw; the browser
 * only measures it after, and without a start value the provider would draw nothing at first and
 * then the whole app in one go, outside the first drawing's transition. The whole window without
 * insets is what a browser has on all but notched phones, whose insets follow at once.
 */
function startMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return (
    initialWindowMetrics ?? {
      frame: { x: 0, y: 0, width, height },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    }
  );
}

/** The root view: title, theme and the navigator whose first page is `IndexScreen`. */
export function MyApp({ onDownloadEnded }: MyAppProps = {}) {
  const { themeData } = useThemeProvider();
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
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
