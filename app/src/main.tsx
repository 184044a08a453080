import { registerRootComponent } from 'expo';
import { lazy, startTransition, Suspense, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { openCacheBox } from './cache-store';
import { DownloadItemAdapter } from './downloads/download-item-adapter';
import { appConfig } from './platform/app-config';
import { fileSystem } from './platform/files';
import { installFileSystem } from './platform/files/registry';
import { FileLockedError, kvStore } from './kv-store';
import { appInstance } from './platform/app-instance';
import { launch } from './platform/launch';
import { notifications } from './platform/notifications';
import { push } from './platform/push';
import { wakeLock } from './platform/wake-lock';
import { downloadQueue, downloads } from './downloads';
import { createDownloadNotices } from './download-notices';
import { appState } from './platform/app-state';
import { MyApp } from './my-app';
import { AppHolders, defaultHolderFactories } from './providers';
import { createPushSetup, drawNotificationId } from './push-setup';
import { configureSettings } from './settings';
import { dropEarlyConfigRequest, sendConfigRequestEarly } from './pages/splash_page/early-config';
import { runStartup, storeNames, type StartupOutcome, type StartupSteps } from './startup';
import { fontAssets, iconFontAssets, textFontUnicodeRange } from './styles/fonts';
import { debugLog } from './utils/debug-log';
import { afterFirstScreen } from './utils/first-screen';
import { traceMark } from './utils/trace-mark';
import { installCacheBoxOpener } from './utils/response-cache';
import { colors } from './styles/colors';
import { watchPositionAdapters } from './watch-positions/watch-position';

export { MyApp } from './my-app';

/** Push messaging and local notifications. */
export const {
  _initiateFirebase,
  _handleForegroundNotification,
  _firebaseMessagingBackgroundHandler,
} = createPushSetup({ push, notifications, log: debugLog, drawId: drawNotificationId });

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const appSteps: StartupSteps = {
  initStore: async () => {
    await kvStore.init(await fileSystem.documentDirectory(), fileSystem);
  },
  registerDownloadItemAdapter: () => kvStore.registerAdapter(new DownloadItemAdapter()),
  registerWatchPositionAdapter: () => {
    for (const adapter of watchPositionAdapters()) kvStore.registerAdapter(adapter);
  },
  openBox: async (name) => {
    const box = await kvStore.openBox(name);
    traceMark(`store ${name} open`);
    return box;
  },
  keepScreenOn: () => wakeLock.keepScreenOn(),
  initiateFirebase: async () => {
    await _initiateFirebase();
    traceMark('push set-up done');
  },
};

/** Settings and the files port first (everything else reads them), then the ordered sequence. */
async function startApp(): Promise<StartupOutcome> {
  try {
    configureSettings(appConfig.readAppConfig().extra);
    installFileSystem(fileSystem);
    installCacheBoxOpener(() => openCacheBox(fileSystem));
    // The splash's configuration request goes out now and its answer waits for the splash, so
    // the round trip overlaps the ordered steps below instead of following them.
    sendConfigRequestEarly();
    const stores = await runStartup(appSteps);
    // Transfers an earlier run left are finished or cleaned up in the background.
    downloads()
      .recover()
      .catch((error: unknown) => debugLog(`Could not recover downloads: ${describe(error)}`));
    const queue = downloadQueue();
    queue.restore();
    queue.onEnded(
      createDownloadNotices({
        notifications,
        isInForeground: () => appState.isInForeground(),
        log: debugLog,
      }),
    );
    return { kind: 'ready', stores, onDownloadEnded: (listener) => queue.onEnded(listener) };
  } catch (error) {
    dropEarlyConfigRequest();
    debugLog(`Start-up failed: ${describe(error)}`);
    if (!(error instanceof FileLockedError)) return { kind: 'failed', message: describe(error) };
    // Whatever did open goes back, so that the stores can be taken over whole.
    await kvStore.close().catch(() => undefined);
    return { kind: 'elsewhere' };
  }
}

/** How long the other copy of the app gets to finish its writes and let go of the stores. */
const TAKE_OVER_TIMEOUT = 10_000;

/** Hand-over of the stores between copies of the app (tabs of the web app). */
export interface RootServices {
  /** Calls `letGo` when another copy asks for the stores. Returns the remover. */
  onTakeOverAsked(letGo: () => Promise<void>): () => void;
  /** Closes the stores here, after their queued writes. */
  closeStores(): Promise<void>;
  /** Asks the copy holding the stores to let go, then starts here. */
  takeOver(): Promise<StartupOutcome>;
}

const appRootServices: RootServices = {
  onTakeOverAsked: (letGo) => appInstance.onTakeOverAsked(letGo),
  closeStores: () => kvStore.close(),
  takeOver: async () => {
    const locks = storeNames.map((name) => kvStore.lockPath(name));
    await appInstance.takeOver(locks, TAKE_OVER_TIMEOUT);
    return startApp();
  },
};

/** The bundled font; without it the system font is used. */
async function loadFonts(): Promise<void> {
  try {
    await launch.addTextFonts(fontAssets, textFontUnicodeRange);
    traceMark('fonts added');
  } catch (error) {
    debugLog(`Could not load the fonts: ${describe(error)}`);
  }
}

/**
 * Icon fonts never hold the start-up: they are asked for once it is done (so they do not share a
 * slow connection with the text font), and an icon draws once its font is in. Asking before the
 * root draws any icon also means no icon asks on its own, where a slow font would end in a
 * failure nobody handles.
 */
function loadIconFonts(): void {
  launch.loadFonts(iconFontAssets).catch((error: unknown) => {
    debugLog(`The icon fonts did not load in time (icons draw once they do): ${describe(error)}`);
  });
}

const hideNativeSplash = () => launch.hideLaunchScreen();

// Only a second tab ever shows it: its code loads when it does, behind the launch screen.
const OpenElsewhereScreen = lazy(() =>
  import('./open-elsewhere-screen').then((module) => ({
    default: module.OpenElsewhereScreen<StartupOutcome>,
  })),
);

/** Shown instead of the app when its local data cannot be opened. */
export function StartupErrorScreen({ message }: { message: string }) {
  useEffect(hideNativeSplash, []);
  return (
    <View style={styles.error} role="alert">
      <Text style={styles.errorTitle}>VEXO cannot start</Text>
      <Text style={styles.errorText}>Its local data could not be opened.</Text>
      <Text style={styles.errorDetail}>{message}</Text>
    </View>
  );
}

/**
 * The registered root: starts the start-up when first run (`start` runs it once per process),
 * renders nothing (the native splash stays up) until it has finished, then the holders above
 * `MyApp`, or the error screen.
 */
export function createRoot(
  start: () => Promise<StartupOutcome>,
  services: RootServices = appRootServices,
) {
  return function Root() {
    const [ready] = useState(start);
    const [outcome, setOutcome] = useState<StartupOutcome | null>(null);
    useEffect(() => {
      let mounted = true;
      void ready.then((value) => {
        // The whole app draws for the first time here: as a transition its rendering yields to
        // the browser every few milliseconds instead of holding the thread in one long task.
        if (mounted) startTransition(() => setOutcome(value));
      });
      return () => {
        mounted = false;
      };
    }, [ready]);
    const isReady = outcome?.kind === 'ready';
    const appGone = useRef<(() => void) | undefined>(undefined);
    useEffect(() => {
      if (outcome?.kind !== 'elsewhere') return;
      appGone.current?.();
      appGone.current = undefined;
    }, [outcome]);
    // Asked for the stores by another tab: the app goes first, so nothing writes while they close.
    useEffect(() => {
      if (!isReady) return;
      return services.onTakeOverAsked(async () => {
        await new Promise<void>((resolve) => {
          appGone.current = resolve;
          setOutcome({ kind: 'elsewhere' });
        });
        await services.closeStores();
      });
    }, [isReady]);
    if (!outcome) return null;
    if (outcome.kind === 'failed') return <StartupErrorScreen message={outcome.message} />;
    if (outcome.kind === 'elsewhere') {
      return (
        <Suspense fallback={null}>
          <OpenElsewhereScreen takeOver={services.takeOver} onStarted={setOutcome} />
        </Suspense>
      );
    }
    return (
      <View style={styles.root} onLayout={hideNativeSplash} testID="app-root" role="main">
        <AppHolders factories={defaultHolderFactories(outcome.stores.prefbox)}>
          <MyApp onDownloadEnded={outcome.onDownloadEnded} />
        </AppHolders>
      </View>
    );
  };
}

let startup: Promise<StartupOutcome> | undefined;

/** Once per process: keeps the native splash up, runs the start-up, loads the fonts. */
function startOnce(): Promise<StartupOutcome> {
  if (startup) return startup;
  traceMark('start-up begins');
  launch.keepLaunchScreen();
  startup = Promise.all([startApp(), loadFonts()]).then(([outcome]) => outcome);
  // Registered before the root's own wait, so this runs first.
  void startup.then(loadIconFonts);
  afterFirstScreen(() => launch.firstScreenShown());
  return startup;
}

/**
 * The entry point: registers the root, whose first run starts the app. React Native runs the root
 * only to show the app: a push message that starts the process in the background runs just its
 * handler, in the push service's own context, and opens no store and asks for no wake lock.
 */
export function main(): void {
  traceMark('bundle running');
  registerRootComponent(createRoot(startOnce));
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  errorTitle: { fontSize: 20, fontWeight: '600', color: colors.black },
  errorText: { fontSize: 16, color: colors.black, textAlign: 'center' },
  errorDetail: { fontSize: 13, color: colors.grey600, textAlign: 'center' },
});
