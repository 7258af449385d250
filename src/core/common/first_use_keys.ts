/**
 * Keys of the holders the locator makes on first use (`registerLazySingleton`): nothing before the
 * first story needs them, so their modules stay out of the app's first chunk and everything
 * reaches them by these keys. A key is bound to its class when its holder is made. Only types are
 * imported here.
 */
import type { ArticleMenuProvider } from '../providers/article_menu_provider';
import type { ContactsProvider } from '../providers/contacts_provider';
import type { SpotlightProvider } from '../providers/spotlight_provider';
import { locatorKey } from './locator';

export const ArticleMenuProviderKey = locatorKey<ArticleMenuProvider>('ArticleMenuProvider');
export const ContactsProviderKey = locatorKey<ContactsProvider>('ContactsProvider');
export const SpotlightProviderKey = locatorKey<SpotlightProvider>('SpotlightProvider');
