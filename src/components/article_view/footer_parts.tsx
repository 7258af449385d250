import { useEffect } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useProviderRead, useService } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { LifecycleStateListener } from '../../services/article_log/lifecycle_state_listener';
import { usePageOnDisplay } from '../story_view/page_on_display';

// The parts of a story's footer that no first story draws: the bookmark view's audio loader and
// the branding row of a shared picture. Their code comes once the first story is on screen.

/**
 * The bookmark story view loads its page's audio itself only once the app has been in the
 * background; until the first lifecycle change of the run the footer of its page on display loads
 * it. The footer itself does not draw again as its page comes into view or leaves it.
 */
export function BookmarkAudioOnDisplay({ audio }: { audio: unknown }) {
  const listening = useProviderRead(TextToSpeechProvider);
  const readingLog = useService(AppNews);
  const onDisplay = usePageOnDisplay();
  useEffect(() => {
    if (!onDisplay || listening.lifecycleChanged) return;
    if (readingLog?.storyViewOnDisplay !== StoryViewScreen.bookmarksStoryView) return;
    if (LifecycleStateListener.instance.isInBackground) return;
    listening.articleAudioUrl = typeof audio === 'string' && audio !== '' ? audio : undefined;
    void listening.loadCurrentBitAudio().catch(() => undefined);
  }, [onDisplay, listening, readingLog, audio]);
  return null;
}

/** The branding row drawn in place of the footer on a shared picture of a story. */
export function ArticleFooterOnScreenshot({ width, height }: { width: number; height: number }) {
  const dark = useIsDark();
  const mobile = Math.min(width, height) < 600;
  const badge = mobile ? width / 4.2 : 150;
  return (
    <div
      data-testid="article-footer-on-screenshot"
      style={{ height: (width / 16.33) * 2, paddingTop: 4, margin: `0 ${width / 30}px ${height / 60}px`, display: 'flex', alignItems: 'center', boxSizing: 'border-box' }}
    >
      <span style={{ fontFamily: fontFamilies.cheltenhamCond, fontWeight: 700, fontSize: mobile ? width / 17 : 45, color: themed(themeColors.foreground, dark), lineHeight: 1 }}>Lirn</span>
      <span style={{ flex: 1 }} />
      <span style={{ display: 'flex', gap: 16 }}>
        {['Google Play', 'App Store'].map((store) => (
          <span
            key={store}
            style={{ width: badge, height: badge / 3, borderRadius: 6, background: '#000000', color: '#FFFFFF', fontSize: badge / 9, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontFamily: fontFamilies.larsseit }}
          >
            {store}
          </span>
        ))}
      </span>
    </div>
  );
}
