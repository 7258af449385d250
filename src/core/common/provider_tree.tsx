import { createContext, useContext, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { locator, type Constructor } from './locator';
import { useNotifier, useNotifierSelect } from './use_notifier';

/** The holders put above the app root, looked up by class like the locator does. */
type ProviderMap = ReadonlyMap<Constructor<unknown>, ChangeNotifier>;

const ProvidersContext = createContext<ProviderMap>(new Map());

export interface ProviderEntry {
  type: Constructor<ChangeNotifier>;
  instance: ChangeNotifier;
}

export function ProviderTree({ providers, children }: { providers: ProviderEntry[]; children: ReactNode }) {
  const parent = useContext(ProvidersContext);
  const map = new Map(parent);
  for (const entry of providers) map.set(entry.type, entry.instance);
  return <ProvidersContext.Provider value={map}>{children}</ProvidersContext.Provider>;
}

/** Reads a holder from the tree and re-renders the caller when it notifies. */
export function useProvider<T extends ChangeNotifier>(type: Constructor<T>): T {
  const map = useContext(ProvidersContext);
  const instance = map.get(type) as T | undefined;
  if (!instance) throw new Error(`${type.name} is not in the provider tree`);
  return useNotifier(instance);
}

/** Reads a holder from the tree and re-renders the caller only when the fields `select` picks change. */
export function useProviderSelect<T extends ChangeNotifier>(type: Constructor<T>, select: (holder: T) => readonly unknown[]): T {
  const map = useContext(ProvidersContext);
  const instance = map.get(type) as T | undefined;
  if (!instance) throw new Error(`${type.name} is not in the provider tree`);
  return useNotifierSelect(instance, select);
}

/** Reads a holder from the tree without listening to it. */
export function useProviderRead<T extends ChangeNotifier>(type: Constructor<T>): T {
  const map = useContext(ProvidersContext);
  const instance = map.get(type) as T | undefined;
  if (!instance) throw new Error(`${type.name} is not in the provider tree`);
  return instance;
}

const nothing = new ChangeNotifier();

/**
 * A holder that may be absent: from the tree, else the one start-up registered, else undefined
 * (views drawn on their own, as in the galleries and component tests). Redraws on change.
 */
export function useOptionalProvider<T extends ChangeNotifier>(type: Constructor<T>): T | undefined {
  const holder = optionalHolder(useContext(ProvidersContext), type);
  useNotifier(holder ?? nothing);
  return holder;
}

/** The same without redrawing on change (for actions). */
export function useOptionalProviderRead<T extends ChangeNotifier>(type: Constructor<T>): T | undefined {
  return optionalHolder(useContext(ProvidersContext), type);
}

function optionalHolder<T extends ChangeNotifier>(map: ProviderMap, type: Constructor<T>): T | undefined {
  return (map.get(type) as T | undefined) ?? locator.maybe(type);
}
