import type { PushMessage, PushMessageHandler, PushPort } from '../../src/platform/push/types';

type FailingStep = 'startDefaultApp' | 'getToken' | 'subscribeToTopic';

/** A push service for jest: records the calls in order and delivers messages on demand. */
export interface FakePush extends PushPort {
  readonly calls: string[];
  /** The token it hands out, so tests can look for it where it must not be. */
  readonly token: string;
  /** Makes a step reject with this error. */
  fail(step: FailingStep, error: Error): void;
  readonly hasForegroundListener: boolean;
  /** A message arriving in the foreground. */
  deliverForeground(message: PushMessage): void;
  /** A message arriving in the background: runs the registered handler. */
  deliverBackground(message: PushMessage): Promise<void>;
}

export function createFakePush(token = 'fake-push-token-7c1e9d'): FakePush {
  const calls: string[] = [];
  const failures = new Map<FailingStep, Error>();
  const listeners = new Set<(message: PushMessage) => void>();
  let backgroundHandler: PushMessageHandler | undefined;
  const step = <T>(name: FailingStep, call: string, value: T) => {
    calls.push(call);
    const failure = failures.get(name);
    return failure ? Promise.reject(failure) : Promise.resolve(value);
  };
  return {
    calls,
    token,
    fail: (name, error) => failures.set(name, error),
    get hasForegroundListener() {
      return listeners.size > 0;
    },
    startDefaultApp: (project) =>
      step('startDefaultApp', `startDefaultApp ${project.projectId}`, undefined),
    getToken: () => step('getToken', 'getToken', token),
    subscribeToTopic: (topic) => step('subscribeToTopic', `subscribeToTopic ${topic}`, undefined),
    onMessage(listener) {
      calls.push('onMessage');
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setBackgroundMessageHandler(handler) {
      calls.push('setBackgroundMessageHandler');
      backgroundHandler = handler;
    },
    deliverForeground(message) {
      for (const listener of [...listeners]) listener(message);
    },
    deliverBackground(message) {
      if (!backgroundHandler) throw new Error('No background message handler has been set');
      return backgroundHandler(message);
    },
  };
}
