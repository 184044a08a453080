import { ListenerSet } from '../utils/listener-set';

/**
 * A holder that tells its listeners when it has changed. Views read holders through
 * `useSyncExternalStore`, with `changeCount` as the snapshot, so every notification rebuilds them,
 * even when the value it carries is unchanged.
 */
export class ChangeNotifier {
  private readonly listeners = new ListenerSet();
  private count = 0;
  private disposed = false;

  /** Registers a listener; returns the function that removes it. */
  readonly addListener = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    return this.listeners.add(listener);
  };

  /** Grows by one with every notification. */
  get changeCount(): number {
    return this.count;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.count += 1;
    this.listeners.notify();
  }

  /** Drops every listener; later notifications reach no one. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
