import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { log } from '../utils/logger';
import { ChangeNotifier } from './change_notifier';
import { afterFirstStory } from './first_story';
import { locator, type Constructor, type Lookup } from './locator';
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

/** The tree's holder for a lookup (a class, or a key bound to one). */
function treeHolder<T extends ChangeNotifier>(map: ProviderMap, lookup: Lookup<T>): T | undefined {
  const type = typeof lookup === 'function' ? lookup : locator.isBound(lookup) ? locator.classOf(lookup) : undefined;
  return type ? (map.get(type) as T | undefined) : undefined;
}

/** How long a view waits before it asks again for a holder that could not be loaded (ms). */
const retryLoadMs = 3000;

/**
 * The tree's holder, else the one registered in the locator (a gallery or a component test
 * registers its stand-ins there), or one the locator makes on first use (those are not in the
 * tree): a view that cannot draw without it waits for it under the nearest `Suspense`. A holder
 * nobody made is a fault of the caller's set-up, reported at once.
 */
function requiredHolder<T extends ChangeNotifier>(map: ProviderMap, lookup: Lookup<T>): T {
  const instance = treeHolder(map, lookup);
  if (instance) return instance;
  if (locator.isReady(lookup)) return locator.get(lookup);
  // Suspends the view; after a failed load it asks again a little later, not at once.
  if (locator.isMadeOnFirstUse(lookup)) throw locator.getAsync(lookup).catch(() => new Promise((resolve) => setTimeout(resolve, retryLoadMs)));
  throw new Error(`${lookup.name} is neither in the provider tree nor registered`);
}

/**
 * For a holder the locator makes on first use and has not made yet: asks for it once the first
 * story is on screen, and redraws the caller when it is there (until then the caller draws
 * without it). A load that failed (a slow or dropped network) is asked for again a little later,
 * and at once when the device is back online, for as long as the caller is mounted.
 */
function useMadeOnFirstUse<T>(lookup: Lookup<T>, present: boolean): void {
  const [attempt, setAttempt] = useState(0);
  const waiting = !present && locator.isMadeOnFirstUse(lookup) && !locator.isReady(lookup);
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const again = () => {
      if (!live) return;
      clearTimeout(retry);
      window.removeEventListener('online', again);
      setAttempt((n) => n + 1);
    };
    const cancel = afterFirstStory(() => {
      locator.getAsync(lookup).then(
        () => live && setAttempt((n) => n + 1),
        (error: unknown) => {
          log.warn(`${lookup.name} could not be loaded: ${String(error)}`);
          if (!live) return;
          retry = setTimeout(again, retryLoadMs);
          window.addEventListener('online', again);
        },
      );
    });
    return () => {
      live = false;
      cancel();
      clearTimeout(retry);
      window.removeEventListener('online', again);
    };
  }, [lookup, waiting, attempt]);
}

/** Reads a holder from the tree and re-renders the caller when it notifies. */
export function useProvider<T extends ChangeNotifier>(lookup: Lookup<T>): T {
  return useNotifier(requiredHolder(useContext(ProvidersContext), lookup));
}

/** Reads a holder from the tree and re-renders the caller only when the fields `select` picks change. */
export function useProviderSelect<T extends ChangeNotifier>(lookup: Lookup<T>, select: (holder: T) => readonly unknown[]): T {
  return useNotifierSelect(requiredHolder(useContext(ProvidersContext), lookup), select);
}

/** Reads a holder from the tree without listening to it. */
export function useProviderRead<T extends ChangeNotifier>(lookup: Lookup<T>): T {
  return requiredHolder(useContext(ProvidersContext), lookup);
}

const nothing = new ChangeNotifier();

/**
 * A holder that may be absent: from the tree, else the one start-up registered, else undefined
 * (views drawn on their own, as in the galleries and component tests). Redraws on change.
 */
export function useOptionalProvider<T extends ChangeNotifier>(type: Lookup<T>): T | undefined {
  const holder = optionalHolder(useContext(ProvidersContext), type);
  useMadeOnFirstUse(type, holder !== undefined);
  useNotifier(holder ?? nothing);
  return holder;
}

/** The same without redrawing on change (for actions); a holder made on first use still redraws it once, when it is there. */
export function useOptionalProviderRead<T extends ChangeNotifier>(type: Lookup<T>): T | undefined {
  const holder = optionalHolder(useContext(ProvidersContext), type);
  useMadeOnFirstUse(type, holder !== undefined);
  return holder;
}

/**
 * A holder that may be absent (as `useOptionalProvider` finds it), redrawing the caller only when
 * the fields `select` picks change, not on every notice.
 */
export function useOptionalSelect<T extends ChangeNotifier>(lookup: Lookup<T>, select: (holder: T) => readonly unknown[]): T | undefined {
  const holder = useOptionalProviderRead<T>(lookup);
  useNotifierSelect<ChangeNotifier>(holder ?? nothing, () => (holder ? select(holder) : []));
  return holder;
}

function optionalHolder<T extends ChangeNotifier>(map: ProviderMap, lookup: Lookup<T>): T | undefined {
  return treeHolder(map, lookup) ?? locator.maybe(lookup);
}

/**
 * A shared service that is not a state holder (analytics, the story log, remote config…), as
 * start-up registered it; undefined when nothing registered it (views drawn on their own). The
 * same instance for the life of the app, so it never redraws the caller.
 */
export function useService<T>(lookup: Lookup<T>): T | undefined {
  return locator.isBound(lookup) ? locator.maybe(lookup) : undefined;
}

/** For an action: the holder once the locator has it, made now if it is made on first use. */
export function holderWhenMade<T>(lookup: Lookup<T>): Promise<T> {
  return locator.getAsync(lookup);
}

/** For an action: the holder if it is already made, without making it. */
export function holderIfMade<T>(lookup: Lookup<T>): T | undefined {
  return locator.isBound(lookup) || locator.isMadeOnFirstUse(lookup) ? locator.maybe(lookup) : undefined;
}
