import { useState } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useOptionalProvider, useOptionalProviderRead } from '../../core/common/provider_tree';
import { useIsDark } from '../../core/consts/colors';
import { ArticleMenuProvider } from '../../core/providers/article_menu_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { Report } from '../../models/report';
import { showLirnDialog } from '../overlay_host';

export const reportReasons = ['Misleading or false', 'Offensive content', 'Spam', 'Wrong category', 'Other'] as const;

/** The report form: a reason, an optional comment, and send. Closing it sends nothing. */
export function ReportDialog({ articleId, close }: { articleId: number; close: (report?: Report) => void }) {
  const dark = useIsDark();
  const menu = useOptionalProviderRead(ArticleMenuProvider);
  const [reason, setReason] = useState<string | undefined>(undefined);
  const [comment, setComment] = useState('');
  const fg = dark ? '#FFFFFF' : '#101010';
  const send = () => {
    if (!reason) return;
    const typed = comment.trim();
    menu?.closeArticleMenu();
    close(new Report(articleId, reason, typed === '' ? undefined : typed));
  };
  return (
    <div role="dialog" aria-label="Report" data-testid="report-dialog" style={{ background: dark ? '#1C1C1C' : '#FFFFFF', color: fg, borderRadius: 14, padding: 20, width: 'min(340px, 86vw)', boxSizing: 'border-box', fontFamily: fontFamilies.larsseit }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 }}>
        <h3 style={{ margin: 0, fontSize: 18 }}>Report</h3>
        <button type="button" aria-label="Close" onClick={() => close(undefined)} style={{ border: 'none', background: 'transparent', color: fg, fontSize: 20, cursor: 'pointer' }}>
          ✕
        </button>
      </div>
      <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {reportReasons.map((r) => (
          <label key={r} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 15, cursor: 'pointer' }}>
            <input type="radio" name="report-reason" value={r} checked={reason === r} onChange={() => setReason(r)} />
            {r}
          </label>
        ))}
      </div>
      <textarea
        aria-label="Comment"
        placeholder="Tell us more (optional)"
        value={comment}
        maxLength={500}
        onChange={(e) => setComment(e.target.value)}
        style={{ marginTop: 12, width: '100%', boxSizing: 'border-box', minHeight: 64, borderRadius: 8, padding: 8, fontFamily: 'inherit', fontSize: 14 }}
      />
      <button
        type="button"
        onClick={send}
        disabled={!reason}
        style={{ marginTop: 12, width: '100%', height: 44, borderRadius: 22, border: 'none', background: reason ? '#E15B2B' : 'rgba(128,128,128,0.4)', color: '#FFFFFF', fontWeight: 700, fontSize: 15, cursor: reason ? 'pointer' : 'default' }}
      >
        Send
      </button>
    </div>
  );
}

/** Opens the report form for the story on display and sends the report it returns. */
export async function openReportDialog({ news, menu }: { news?: NewsProvider; menu?: ArticleMenuProvider }): Promise<void> {
  const story = news?.currentNewsArticle;
  const id = Number(story?.['id']);
  const handle = showLirnDialog<Report>((close) => <ReportDialog articleId={id} close={close} />);
  const report = await handle.result;
  if (report) await menu?.reportArticle(report);
}

/** Where the page behind the menu lies, from the menu's row: how far it reaches past the row's sides and how high it is. */
export interface MenuBackdrop {
  side: number;
  height: number;
}

/**
 * The one-item story menu at the bottom right; it slides in while the menu store says open, and
 * everything behind it, up to the top of the page, is blurred while it shows.
 */
export function ArticleMenuWidget({ backdrop }: { backdrop?: MenuBackdrop } = {}) {
  const menu = useOptionalProvider(ArticleMenuProvider);
  const news = useOptionalProviderRead(NewsProvider);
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
          onClick={() => void openReportDialog({ news, menu }).catch(() => undefined)}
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
