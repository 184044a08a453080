import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * The native halves of @react-native-firebase/app and /messaging 27.1.0 on Android, as their
 * sources behave, under the libraries' real JavaScript:
 *
 * - NativeRNFBTurboApp (app/android/.../NativeRNFBTurboApp.kt) exports NATIVE_FIREBASE_APPS, one
 *   { appConfig: { name, automaticDataCollectionEnabled }, options } per app the google-services
 *   file started before any script ran (RCTConvertFirebase.firebaseAppToMap), and initializeApp
 *   resolves with the same map of the app it made.
 * - NativeRNFBTurboMessaging exports isAutoInitEnabled and its siblings; getToken(appName,
 *   senderId) and subscribeToTopic(topic) resolve once the SDK's task has.
 * - Events go through RCTDeviceEventEmitter as "rnfb_" + name (ReactNativeFirebaseEventEmitter.kt):
 *   a message in the foreground is "rnfb_messaging_message_received" with the message map of
 *   ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap.
 * - A message in the background starts the headless task
 *   "ReactNativeFirebaseMessagingHeadlessTask" with that same map
 *   (ReactNativeFirebaseMessagingHeadlessService.java).
 */

export interface FirebaseNative {
  readonly calls: { method: string; args: unknown[] }[];
  /** The apps the google-services file started (none when a build has no such file). */
  nativeApps: { appConfig: Record<string, unknown>; options: Record<string, unknown> }[];
  token: string;
  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: Record<string, unknown>): void;
  /** A message arriving in the background: the headless task runs with it. */
  deliverBackground(message: Record<string, unknown>): Promise<void>;
}

/** A message as the serializer writes it: the notification's fields, data and the rest. */
export function remoteMessage(notification?: {
  title?: string;
  body?: string;
  android?: Record<string, unknown>;
}): Record<string, unknown> {
  return {
    from: '/topics/all',
    messageId: '0:1700000000000000%abc',
    data: {},
    ttl: 2419200,
    sentTime: 1_700_000_000_000,
    priority: 2,
    originalPriority: 2,
    ...(notification ? { notification: { android: {}, ...notification } } : {}),
  };
}

const BACKGROUND_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

export function installFirebaseNative(): FirebaseNative {
  const calls: FirebaseNative['calls'] = [];
  /** Resolvers of the background tasks started, by task id − 1. */
  const finished: (() => void)[] = [];
  const native: FirebaseNative = {
    calls,
    nativeApps: [],
    token: 'native-token-4f1a',
    deliverForeground: (message) =>
      DeviceEventEmitter.emit('rnfb_messaging_message_received', message),
    deliverBackground: (message) =>
      new Promise<void>((resolve) => {
        finished.push(resolve);
        AppRegistry.startHeadlessTask(finished.length, BACKGROUND_TASK, message);
      }),
  };
  const record =
    (method: string, answer: (...args: unknown[]) => unknown = () => undefined) =>
    (...args: unknown[]) => {
      calls.push({ method, args });
      return answer(...args);
    };
  const app = {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: native.nativeApps, FIREBASE_RAW_JSON: '{}' }),
    initializeApp: record('initializeApp', async (options, appConfig) => ({ options, appConfig })),
    setAutomaticDataCollectionEnabled: record('setAutomaticDataCollectionEnabled'),
    deleteApp: record('deleteApp', async () => undefined),
    eventsNotifyReady: () => undefined,
    eventsAddListener: () => undefined,
    eventsRemoveListener: () => undefined,
    eventsGetListeners: async () => ({}),
    eventsPing: async () => ({}),
    addListener: () => undefined,
    removeListeners: () => undefined,
    metaGetAll: async () => ({}),
    jsonGetAll: async () => ({}),
    preferencesGetAll: async () => ({}),
  };
  const messaging = {
    getConstants: () => ({
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isNotificationDelegationEnabled: false,
      isInstallationIdEnabled: false,
    }),
    getToken: record('getToken', async () => native.token),
    subscribeToTopic: record('subscribeToTopic', async () => undefined),
    unsubscribeFromTopic: record('unsubscribeFromTopic', async () => undefined),
    getInitialNotification: async () => null,
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  // React Native's own module that hears when a headless task has finished.
  const headlessTasks = { notifyTaskFinished: (taskId: number) => finished[taskId - 1]?.() };
  Object.assign(NativeModules, {
    NativeRNFBTurboApp: app,
    NativeRNFBTurboMessaging: messaging,
    HeadlessJsTaskSupport: headlessTasks,
  });
  return native;
}
