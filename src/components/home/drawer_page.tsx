import { useOptionalProvider, useOptionalProviderRead } from '../../core/common/provider_tree';
import { useIsDark } from '../../core/consts/colors';
import { fontFamilies } from '../../core/common/fonts';
import { CategoryProvider } from '../../core/providers/category_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { UserProvider } from '../../core/providers/user_provider';
import type { SocketService } from '../../services/socket_service';
import { CategoryExploreChip } from '../category/category_chips';
import type { CategoryMap } from '../../core/providers/category_provider';
import { openCategoryStories } from './open_category_screen';

export interface DrawerPageProps {
  socketService?: SocketService;
  /** Run after the reader changed the feed's categories or publishers. */
  refreshNews?: () => void;
  /** Closes the drawer (before a screen opens over the home). */
  closeDrawer?: () => void;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

/**
 * The drawer's content: who is reading and the reader's categories; a category opens its stories
 * in the category story screen.
 */
export function DrawerPage({ closeDrawer }: DrawerPageProps) {
  const dark = useIsDark();
  const categories = useOptionalProvider(CategoryProvider);
  const users = useOptionalProvider(UserProvider);
  const news = useOptionalProviderRead(NewsProvider);
  const name = users?.user?.name;
  const chosen = new Set(categories?.appUserCategories ?? []);
  const all = categories?.allCategories ?? [];
  const listed: CategoryMap[] = chosen.size > 0 ? all.filter((c) => chosen.has(String(c.category_title))) : all;
  // Chosen titles the category list does not hold (yet) still get a chip.
  for (const title of chosen) if (!listed.some((c) => c.category_title === title)) listed.push({ category_title: title } as CategoryMap);
  const text = dark ? '#FFFFFF' : '#000000';
  return (
    <div data-testid="drawer-page" style={{ position: 'absolute', inset: 0, background: dark ? '#141414' : '#FFFFFF', color: text, overflowY: 'auto', padding: '48px 20px 24px', boxSizing: 'border-box' }}>
      <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 16, opacity: 0.7 }}>{`Hey, ${hasText(name) ? name : 'User'} 👋`}</div>
      <h2 style={{ margin: '24px 0 12px', fontFamily: fontFamilies.editorialNew, fontSize: 26, fontWeight: 500, letterSpacing: -0.3 }}>your categories.</h2>
      {listed.length === 0 ? (
        <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 14, opacity: 0.6 }}>No categories yet.</div>
      ) : (
        <div data-testid="drawer-categories" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          {listed.map((category) => {
            const title = String(category.category_title ?? '');
            return (
              <span key={title} data-testid="drawer-category" data-category={title}>
                <CategoryExploreChip
                  category={category}
                  onTap={() => {
                    closeDrawer?.();
                    void openCategoryStories({ news, categories }, { title });
                  }}
                />
              </span>
            );
          })}
        </div>
      )}
    </div>
  );
}
