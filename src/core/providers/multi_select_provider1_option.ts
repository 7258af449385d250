import { locator } from '../common/locator';
import { appHive, HiveService } from '../utils/lirn_hive';

/**
 * The text of the onboarding option saved as the only choice, or nothing (also when the device
 * store cannot be read yet). Every analytics event reads it, so it lives apart from the chips'
 * holder, which only the onboarding chat makes.
 */
export function savedOnboardingOptionText(): string | undefined {
  try {
    if (!locator.isReady(HiveService)) return undefined;
    return appHive().getOnboardingV2selectedOption()?.option_text;
  } catch {
    return undefined;
  }
}
