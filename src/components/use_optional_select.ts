import { ChangeNotifier } from '../core/common/change_notifier';
import type { Lookup } from '../core/common/locator';
import { useOptionalProviderRead } from '../core/common/provider_tree';
import { useNotifierSelect } from '../core/common/use_notifier';

const noHolder = new ChangeNotifier();

/**
 * A holder that may be absent (as `useOptionalProvider` finds it), redrawing the caller only when
 * the fields `select` picks change, not on every notice.
 */
export function useOptionalSelect<T extends ChangeNotifier>(lookup: Lookup<T>, select: (holder: T) => readonly unknown[]): T | undefined {
  const holder = useOptionalProviderRead<T>(lookup);
  useNotifierSelect<ChangeNotifier>(holder ?? noHolder, () => (holder ? select(holder) : []));
  return holder;
}
