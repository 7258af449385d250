import { useState } from 'react';
import { useOptionalProviderRead } from '../common/provider_tree';
import { ReferralProviderKey } from '../common/holder_keys';
import { useNotifier } from '../common/use_notifier';
import { AuthProvider } from '../providers/auth_provider';
import { BookmarksProvider } from '../providers/bookmarks_provider';
import { CommentsProvider } from '../providers/comments_provider';
import { ContactsProvider } from '../providers/contacts_provider';
import { LirnProvider } from '../providers/lirn_provider';
import { NewsProvider } from '../providers/news_provider';
import { UserProvider } from '../providers/user_provider';
import { Variant8Utils } from '../utils/variant8_utils';
import { LoginSheetController, type LoginSheetHolders, type LoginSheetHost } from './login_sheet_controller';

/** The holders the sheet's steps work with: the provider tree's, else the ones start-up registered. */
export function useLoginSheetHolders(): LoginSheetHolders {
  return {
    users: useOptionalProviderRead(UserProvider),
    variant8: useOptionalProviderRead(Variant8Utils),
    lirn: useOptionalProviderRead(LirnProvider),
    referral: useOptionalProviderRead(ReferralProviderKey),
    comments: useOptionalProviderRead(CommentsProvider),
    news: useOptionalProviderRead(NewsProvider),
    tokens: useOptionalProviderRead(AuthProvider),
    bookmarks: useOptionalProviderRead(BookmarksProvider),
    contacts: useOptionalProviderRead(ContactsProvider),
  };
}

/**
 * The open sheet's controller, made once with the view's host (`makeHost` runs on the first draw
 * only); the caller redraws whenever it notifies.
 */
export function useLoginSheetController(makeHost: () => LoginSheetHost): { controller: LoginSheetController; holders: LoginSheetHolders } {
  const holders = useLoginSheetHolders();
  const [controller] = useState(() => new LoginSheetController(makeHost(), holders));
  useNotifier(controller);
  return { controller, holders };
}
