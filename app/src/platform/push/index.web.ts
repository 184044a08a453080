import type { PushPort } from './types';

export type { PushMessage, PushMessageHandler, PushPort, PushProjectSettings } from './types';

const unavailable = () =>
  Promise.reject(new Error('Push messaging is not available in the web build'));

// No push service is reachable from the browser build: starting it fails, which ends the set-up
// with that line in the log, and no message ever arrives.
export const push = {
  startDefaultApp: unavailable,
  getToken: unavailable,
  subscribeToTopic: unavailable,
  onMessage: (_listener) => () => undefined,
  setBackgroundMessageHandler: (_handler) => undefined,
} satisfies PushPort;
