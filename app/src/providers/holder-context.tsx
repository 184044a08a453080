import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change-notifier';

/** Creates the holder the first time a view looks it up, and disposes it with the scope. */
class LazyHolder<T extends ChangeNotifier> {
  private instance: T | undefined;

  constructor(private readonly create: () => T) {}

  get(): T {
    this.instance ??= this.create();
    return this.instance;
  }

  dispose(): void {
    this.instance?.dispose();
    this.instance = undefined;
  }
}

const ignoreChanges = () => () => undefined;

/**
 * A context for one kind of holder: `Provider` installs it (created lazily from `create`), `use`
 * looks it up and, unless `listen` is false, rebuilds the calling view whenever it notifies.
 */
export function createHolderContext<T extends ChangeNotifier>(name: string) {
  const Context = createContext<LazyHolder<T> | null>(null);

  function Provider({ create, children }: { create: () => T; children: ReactNode }) {
    const [slot] = useState(() => new LazyHolder(create));
    useEffect(() => () => slot.dispose(), [slot]);
    return <Context.Provider value={slot}>{children}</Context.Provider>;
  }

  function use(options: { listen?: boolean } = {}): T {
    const slot = useContext(Context);
    if (!slot) throw new Error(`${name} is not installed above this view`);
    const holder = slot.get();
    const listen = options.listen ?? true;
    const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
    useSyncExternalStore(
      listen ? subscribe : ignoreChanges,
      () => holder.changeCount,
      () => holder.changeCount,
    );
    return holder;
  }

  return { Provider, use };
}
