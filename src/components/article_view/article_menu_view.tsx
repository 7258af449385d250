import { fontFamilies } from '../../core/common/fonts';
import { useOptionalProvider } from '../../core/common/provider_tree';
import { ArticleMenuProviderKey } from '../../core/common/holder_keys';
import { withCode } from '../../core/utils/code_for_later';
import { cardActions, tapLost } from './article_card';

/** Where the page behind the menu lies, from the menu's row: how far it reaches past the row's sides and how high it is. */
export interface MenuBackdrop {
  side: number;
  height: number;
}

/**
 * The one-item story menu at the bottom right; it slides in while the menu store says open, and
 * everything behind it, up to the top of the page, is blurred while it shows.
 */
export function ArticleMenuView({ backdrop }: { backdrop?: MenuBackdrop }) {
  const menu = useOptionalProvider(ArticleMenuProviderKey);
  const open = menu?.isMenuOpen === true;
  // Only while open: a blur layer on every mounted card would cost each frame of a swipe.
  const blur = open ? 'blur(20px)' : 'none';
  return (
    <>
      <div
        data-testid="article-menu-backdrop"
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: -(backdrop?.side ?? 0),
          right: -(backdrop?.side ?? 0),
          bottom: 0,
          height: backdrop ? Math.max(0, backdrop.height) : '100%',
          pointerEvents: 'none',
          opacity: open ? 1 : 0,
          backdropFilter: blur,
          WebkitBackdropFilter: blur,
          transition: 'opacity 300ms',
        }}
      />
      <div
        data-testid="article-menu"
        data-open={open}
        aria-hidden={!open}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 2,
          pointerEvents: open ? 'auto' : 'none',
          opacity: open ? 1 : 0,
          transform: open ? 'translateY(0)' : 'translateY(50%)',
          transition: `opacity 300ms, transform 300ms ${open ? 'cubic-bezier(0.16, 1, 0.3, 1)' : 'cubic-bezier(0.7, 0, 0.84, 0)'}`,
          background: 'rgba(0,0,0,0.31)',
          borderRadius: 10,
        }}
      >
        <button
          type="button"
          tabIndex={open ? 0 : -1}
          onClick={() => withCode(cardActions, (actions) => void actions.openReportDialog(menu).catch(() => undefined), tapLost)}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 8px 8px 12px', borderRadius: 10, border: 'none', background: 'transparent', color: '#FFFFFF', fontFamily: fontFamilies.proximaSoft, fontSize: 14.5, fontWeight: 700, cursor: 'pointer' }}
        >
          Report
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="#FFFFFF">
            <path d="M5 21V4h9l.4 2H20v10h-7l-.4-2H7v7z" />
          </svg>
        </button>
      </div>
    </>
  );
}
