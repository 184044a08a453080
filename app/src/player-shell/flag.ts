/*
 * Holds one boolean outside React and tells listeners about real changes only, after storing the
 * new value.
 */
import { ListenerSet } from '../utils/listener-set';
import type { ControlsHiddenFlag } from './types';

/** A boolean that tells its subscribers when it changes. */
export class BooleanFlag implements ControlsHiddenFlag {
  private readonly listeners = new ListenerSet();

  constructor(private current: boolean) {}

  get value(): boolean {
    return this.current;
  }

  set(value: boolean): void {
    if (value === this.current) return;
    this.current = value;
    this.listeners.notify();
  }

  /**
   * An arrow property keeps `this` when passed unbound to `useSyncExternalStore`.
   */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
}
