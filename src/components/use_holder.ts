import { ChangeNotifier } from '../core/common/change_notifier';
import { locator, type Constructor } from '../core/common/locator';
import { useProviderRead } from '../core/common/provider_tree';
import { useNotifier } from '../core/common/use_notifier';

const nothing = new ChangeNotifier();

function useTreeHolder<T extends ChangeNotifier>(type: Constructor<T>): T | undefined {
  try {
    return useProviderRead(type);
  } catch {
    return undefined;
  }
}

/** A shared holder for a view: from the provider tree, else from the locator, else none; redraws on change. */
export function useOptionalHolder<T extends ChangeNotifier>(type: Constructor<T>): T | undefined {
  const fromTree = useTreeHolder(type);
  const holder = fromTree ?? (locator.isReady(type) ? locator.get(type) : undefined);
  useNotifier(holder ?? nothing);
  return holder;
}

/** The same without redrawing on change (for actions). */
export function useOptionalHolderRead<T extends ChangeNotifier>(type: Constructor<T>): T | undefined {
  const fromTree = useTreeHolder(type);
  return fromTree ?? (locator.isReady(type) ? locator.get(type) : undefined);
}
