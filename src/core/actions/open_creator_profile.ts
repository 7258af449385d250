import { CreatorProfileProviderKey } from '../common/holder_keys';
import { holderWhenMade } from '../common/provider_tree';
import type { CreatorDetails, CreatorProfileProvider } from '../providers/creator_profile_provider';
import { log } from '../utils/logger';

/**
 * Opens a creator's page from a tap (the writer chip, a search tile, the tutorial's chip). The view
 * hands in the creator holder it read; a tap made before that holder exists waits for it, so the
 * page always opens on the tapped creator. A search tile hands in the creator's record as well,
 * which the page then shows without asking for it.
 */
export async function openCreatorProfile(read: CreatorProfileProvider | undefined, creatorId: number | undefined, details?: CreatorDetails): Promise<void> {
  let creators = read;
  if (!creators) {
    try {
      creators = await holderWhenMade(CreatorProfileProviderKey);
    } catch (error) {
      log.warn(`the creator page could not be opened: ${String(error)}`);
      return;
    }
  }
  if (details) creators.setCreatorDetails(details);
  creators.goToCreatorProfile(creatorId);
}
