import { ArticleMenuProviderKey, AuthServiceKey, ContactsProviderKey, MultiSelectProvider1Key, CreatorProfileProviderKey, FileUploaderKey, ReferralProviderKey, SpotlightProviderKey } from '../src/core/common/holder_keys';
import { locator } from '../src/core/common/locator';
import { ContactsProvider } from '../src/core/providers/contacts_provider';
import { ArticleMenuProvider } from '../src/core/providers/article_menu_provider';
import { CreatorProfileProvider } from '../src/core/providers/creator_profile_provider';
import { ReferralProvider } from '../src/core/providers/referral_provider';
import { SpotlightProvider } from '../src/core/providers/spotlight_provider';
import { FileUploader } from '../src/core/providers/file_uploader';
import { AuthService } from '../src/services/auth_service';
import { MultiSelectProvider1 } from '../src/core/providers/multi_select_provider1';

/**
 * The app binds the key of a holder made on first use when it makes the holder. Tests register
 * such holders (or stand-ins) by class themselves, so their keys are bound up front.
 */
export function bindFirstUseKeys(): void {
  locator.bindKey(ContactsProviderKey, ContactsProvider);
  locator.bindKey(ArticleMenuProviderKey, ArticleMenuProvider);
  locator.bindKey(CreatorProfileProviderKey, CreatorProfileProvider);
  locator.bindKey(SpotlightProviderKey, SpotlightProvider);
  locator.bindKey(ReferralProviderKey, ReferralProvider);
  locator.bindKey(FileUploaderKey, FileUploader);
  locator.bindKey(AuthServiceKey, AuthService);
  locator.bindKey(MultiSelectProvider1Key, MultiSelectProvider1);
}
