import { NativeModules } from 'react-native';

/**
 * The native half of @notifee/react-native 9.1.8 on Android, as its sources behave
 * (android/src/main/java/io/invertase/notifee/NotifeeApiModule.java): the module
 * "NotifeeApiModule" with the constant ANDROID_API_LEVEL (Build.VERSION.SDK_INT), whose methods
 * resolve their promise once the core has done the work. getNotificationSettings resolves with
 * { authorizationStatus, android: { alarm } }; requestPermission below Android 13 answers the same
 * settings, and from Android 13 the settings after the POST_NOTIFICATIONS prompt. The library's
 * JavaScript validates and completes every option before it calls the module, so what reaches
 * `calls` is what the device would get.
 */

/** AuthorizationStatus.AUTHORIZED and DENIED, as the core reports them. */
export const AUTHORIZED = 1;
export const DENIED = 0;

export interface NotifeeNative {
  readonly apiLevel: number;
  readonly calls: { method: string; argument: unknown }[];
  /** What the system says when the app asks (and, after a prompt, what the user chose). */
  authorizationStatus: number;
  /** The status the POST_NOTIFICATIONS prompt leaves. */
  afterPrompt: number;
}

function installNotifeeNative(apiLevel: number): NotifeeNative {
  const native: NotifeeNative = {
    apiLevel,
    calls: [],
    authorizationStatus: AUTHORIZED,
    afterPrompt: AUTHORIZED,
  };
  const record =
    (method: string, answer: () => unknown = () => undefined) =>
    async (argument?: unknown) => {
      native.calls.push({ method, argument });
      return answer();
    };
  const settings = () => ({
    authorizationStatus: native.authorizationStatus,
    android: { alarm: 1 },
  });
  Object.assign(NativeModules, {
    NotifeeApiModule: {
      ANDROID_API_LEVEL: apiLevel,
      createChannelGroups: record('createChannelGroups'),
      createChannels: record('createChannels'),
      displayNotification: record('displayNotification'),
      getNotificationSettings: record('getNotificationSettings', settings),
      requestPermission: record('requestPermission', () => {
        if (apiLevel >= 33) native.authorizationStatus = native.afterPrompt;
        return settings();
      }),
      addListener() {},
      removeListeners() {},
    },
  });
  return native;
}

/**
 * Installed before any test file runs (the library reads its module when it is first imported);
 * tests read its calls and set its answers.
 */
export const notifeeNative = installNotifeeNative(34);
