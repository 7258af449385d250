import { locator } from '../../core/common/locator';
import { useIsDark } from '../../core/consts/colors';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { Utilities } from '../../core/utils/utilities';

type Story = Record<string, any>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value !== 'null' ? value : undefined;
}

/**
 * The story card: picture, heading, summary, writer and time, and the link to the source. The
 * full card (video, rail, menu, bias label) arrives with the story-card views.
 */
export function ArticleView({ story, height, width }: { story: Story; height: number; width: number }) {
  const dark = useIsDark();
  const onGeneratedBit = locator.isRegistered(LirnProvider) ? locator.get(LirnProvider).onGeneratedBit : false;
  const image = text(story['article_image']);
  const source = text(story['main_source']);
  const writer = text(story['publisher_title']);
  const time = text(story['timeago']);
  return (
    <article
      data-testid="article-view"
      data-story-id={String(story['id'] ?? '')}
      style={{
        width,
        height,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: dark ? '#0A0A0A' : '#FFFFFF',
        color: dark ? '#FFFFFF' : '#000000',
        fontFamily: '"Open Sans", sans-serif',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: Math.round(height * 0.42), background: dark ? '#1A1A1A' : '#EEEEEE', flex: 'none' }}>
        {image ? <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
      </div>
      <div style={{ padding: `16px ${Math.round(width / 20)}px`, display: 'flex', flexDirection: 'column', gap: 10, flex: 1, minHeight: 0 }}>
        {!onGeneratedBit && (writer || time) ? (
          <div style={{ fontSize: 13, opacity: 0.65 }}>{[writer, time].filter(Boolean).join(' · ')}</div>
        ) : null}
        <h2 style={{ margin: 0, fontSize: 22, lineHeight: 1.25, fontWeight: 700 }}>{text(story['article_heading']) ?? ''}</h2>
        <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5, opacity: 0.85, overflow: 'hidden' }}>{text(story['article_summary']) ?? ''}</p>
        {source ? (
          <button
            type="button"
            onClick={() => Utilities.showCheckItOutWindow(undefined, story, source)}
            style={{ marginTop: 'auto', alignSelf: 'flex-start', border: 'none', background: 'transparent', color: 'inherit', padding: 0, textDecoration: 'underline', fontSize: 14, cursor: 'pointer' }}
          >
            {text(story['read_more_text']) ?? 'Read more'}
          </button>
        ) : null}
      </div>
    </article>
  );
}
