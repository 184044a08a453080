/**
 * The push port: the push service's default app, this installation's token, the topic, and the
 * messages it delivers. Operations reject when the service cannot do what was asked; the set-up
 * that calls them logs the failure and goes on without push.
 */

/** The push project, as the build settings give it. */
export interface PushProjectSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** What the app reads of a delivered message. A data-only message has no `notification`. */
export interface PushMessage {
  notification?: {
    title?: string;
    body?: string;
    /** The Android part of the notification: where its image is. */
    android?: { imageUrl?: string };
  };
}

export type PushMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushPort {
  /** Starts the push service's default app with the project's settings. */
  startDefaultApp(project: PushProjectSettings): Promise<void>;
  /** This installation's push token. It identifies the device to senders: never log it. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscriber. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * The handler for messages that arrive while the app is in the background or not running.
   * The service runs it in a context of its own, so it must be set before the root is registered.
   */
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
}
