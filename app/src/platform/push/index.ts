import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import type { PushPort } from './types';

export type { PushMessage, PushMessageHandler, PushPort, PushProjectSettings } from './types';

// Firebase Cloud Messaging through React Native Firebase's modular API. Its messages carry more
// than `PushMessage` names; only those fields are read.
export const push = {
  async startDefaultApp(project) {
    // The google-services file has started the default app before any script ran; the settings
    // start it only in a build that has none.
    if (getApps().some((app) => app.name === '[DEFAULT]')) return;
    await initializeApp({ ...project, databaseURL: '' });
  },
  getToken: () => getToken(getMessaging()),
  subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),
  onMessage: (listener) => onMessage(getMessaging(), listener),
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), handler);
  },
} satisfies PushPort;
