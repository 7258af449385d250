import type { ReactNode } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark } from '../../core/consts/colors';
import { UserProvider } from '../../core/providers/user_provider';
import { useOptionalHolder } from '../use_holder';
import { ChevronLeftIcon, SearchIcon } from '../timeline/timeline_icons';

function initialOf(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' && name !== 'null' ? name.trim()[0].toUpperCase() : '';
}

/** The home's bar over the story: the reader's avatar, which opens the drawer, and the way to explore. */
export function HomeAppBar({ onMenu, onSearch }: { onMenu: () => void; onSearch?: () => void }) {
  const dark = useIsDark();
  const users = useOptionalHolder(UserProvider);
  const user = users?.user as { name?: unknown; profilePic?: unknown } | undefined;
  const picture = typeof user?.profilePic === 'string' && user.profilePic !== '' && user.profilePic !== 'null' ? user.profilePic : undefined;
  const initial = initialOf(user?.name);
  return (
    <div data-testid="home-app-bar" style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', paddingTop: 'max(12px, env(safe-area-inset-top))', pointerEvents: 'none' }}>
      <button
        type="button"
        aria-label="Open menu"
        data-testid="home-avatar"
        onClick={onMenu}
        style={{
          pointerEvents: 'auto',
          width: 38,
          height: 38,
          borderRadius: '50%',
          border: `1px solid ${dark ? 'rgba(255,255,255,0.25)' : 'rgba(0,0,0,0.12)'}`,
          background: dark ? 'rgba(0,0,0,0.35)' : 'rgba(255,255,255,0.6)',
          backdropFilter: 'blur(10px)',
          color: dark ? '#FFFFFF' : '#000000',
          padding: 0,
          overflow: 'hidden',
          cursor: 'pointer',
          fontFamily: fontFamilies.larsseit,
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        {picture ? <img src={picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : initial || '☰'}
      </button>
      <span style={{ flex: 1 }} />
      {onSearch ? (
        <button
          type="button"
          aria-label="Explore and search"
          data-testid="home-search"
          onClick={onSearch}
          style={{
            pointerEvents: 'auto',
            width: 38,
            height: 38,
            borderRadius: '50%',
            border: `1px solid ${dark ? 'rgba(255,255,255,0.25)' : 'rgba(0,0,0,0.12)'}`,
            background: dark ? 'rgba(0,0,0,0.35)' : 'rgba(255,255,255,0.6)',
            backdropFilter: 'blur(10px)',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <SearchIcon color={dark ? '#FFFFFF' : '#000000'} />
        </button>
      ) : null}
    </div>
  );
}

/** The category story screen's bar: a back button and the list's title. */
export function CategoryAppBar({ title, onClose }: { title?: ReactNode; onClose: () => void }) {
  const dark = useIsDark();
  return (
    <div data-testid="category-app-bar" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 14px', paddingTop: 'max(10px, env(safe-area-inset-top))', pointerEvents: 'none' }}>
      <button
        type="button"
        aria-label="Back"
        data-testid="category-back"
        onClick={onClose}
        style={{ pointerEvents: 'auto', width: 36, height: 36, borderRadius: '50%', border: 'none', background: dark ? 'rgba(0,0,0,0.45)' : 'rgba(255,255,255,0.7)', backdropFilter: 'blur(10px)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
      >
        <ChevronLeftIcon size={20} color={dark ? '#FFFFFF' : '#000000'} />
      </button>
      {title ? (
        <div data-testid="category-title" style={{ color: '#FFFFFF', textShadow: '0 1px 6px rgba(0,0,0,0.5)', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </div>
      ) : null}
    </div>
  );
}

/** The title styles of the category story screen's lists. */
export const categoryTitleStyle = {
  editorial: (mobile: boolean) => ({ fontFamily: fontFamilies.editorialNew, fontSize: mobile ? 24 : 20, fontWeight: 500, letterSpacing: -0.3, lineHeight: 1.2 }),
  creator: (mobile: boolean) => ({ fontFamily: fontFamilies.apercu, fontSize: mobile ? 18 : 20, fontWeight: 700, letterSpacing: -0.4 }),
};
