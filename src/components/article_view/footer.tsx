import type { ReactNode } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useProviderRead } from '../../core/common/provider_tree';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import { usePreloadedView } from '../preloadable_view';
import { useFirstStoryShown } from '../after_first_story';
import { biasLabelText } from './bias_label';
import { CheckOutSourceButton } from '../generated_bits/check_out_source';
import { TextToSpeech } from '../text_to_speech/text_to_speech';
import { cardActions, tapLost } from './article_card';
import type { StoryRecord } from '../../models/story';

export interface FooterProps {
  height: number;
  width: number;
  article: StoryRecord;
  onCheckItOut: () => void;
  trailingBuilder?: () => ReactNode;
  comingFromBookmark?: boolean;
}

// The bookmark view's audio loader and the branding row of a shared picture: no first story draws
// them, so their code comes once it is on screen (or when one is first drawn).
const footerParts = codeForLater(() => import('./footer_parts'));
const bookmarkAudio = { preload: () => footerParts.load(), current: () => footerParts.current()?.BookmarkAudioOnDisplay };
const screenshotFooter = { preload: () => footerParts.load(), current: () => footerParts.current()?.ArticleFooterOnScreenshot };

/**
 * The bookmark story view loads its page's audio itself only once the app has been in the
 * background; until the first lifecycle change of the run the footer of its page on display loads
 * it (once its code is there). It draws nothing.
 */
function BookmarkAudioOnDisplay({ audio }: { audio: unknown }) {
  const Ready = usePreloadedView(bookmarkAudio);
  return Ready ? <Ready audio={audio} /> : null;
}

/** The bottom row of a story page: listen, check it out, and the host's component at the right. */
export function Footer({ height, width, article, onCheckItOut, trailingBuilder, comingFromBookmark = false }: FooterProps) {
  const nudge = useProviderRead(NudgeProvider);
  const inset = Math.min(width, height) / 35;
  // The tap's work arrives once the first story is up; a tap before that runs once it has.
  const checkItOut = () => withCode(cardActions, (actions) => actions.sourceTapped(nudge, onCheckItOut), tapLost);
  return (
    <div data-testid="article-footer" style={{ marginBottom: height / 70, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, paddingLeft: inset, flex: 'none' }}>
        {/* It tells listening of its story as it is made, so each story's card makes its own. */}
        <TextToSpeech key={String(article['id'] ?? '')} article={article} />
        <button
          type="button"
          data-testid="check-it-out"
          aria-label="Check it out"
          onClick={checkItOut}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'inline-flex' }}
        >
          <CheckOutSourceButton />
        </button>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', paddingRight: inset }}>{trailingBuilder?.() ?? null}</div>
      {comingFromBookmark ? <BookmarkAudioOnDisplay audio={article['article_audio_url']} /> : null}
    </div>
  );
}

/**
 * The branding row drawn in place of the footer on a shared picture of a story; until its code is
 * there it keeps the row's room empty.
 */
export function ArticleFooterOnScreenshot({ width, height }: { width: number; height: number }) {
  const Ready = usePreloadedView(screenshotFooter);
  return Ready ? <Ready width={width} height={height} /> : <div style={{ height: (width / 16.33) * 2, margin: `0 ${width / 30}px ${height / 60}px` }} />;
}

export { biasLabelText } from './bias_label';

// The label's drawing comes with the footer's later parts. Until the first story is on screen (and
// its code has come) the label keeps its room, empty: a label starts unseen and fades in, so
// the card's first drawing is the same.
const biasLabel = { preload: () => footerParts.load(), current: () => footerParts.current()?.BiasedLabel };
const tooltip = { preload: () => footerParts.load(), current: () => footerParts.current()?.TooltipBubble };

/** A gradient bubble with a downward arrow holding one line of text. */
export function CustomTooltip(props: { message: string; fontSize: number }) {
  const Ready = usePreloadedView(tooltip);
  return Ready ? <Ready {...props} /> : null;
}

/** The label's room as the bubble takes it: its text in the bubble's padding, over the arrow's 10. */
function BiasLabelRoom({ width }: { width: number }) {
  return (
    <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', pointerEvents: 'none', opacity: 0 }}>
      <div style={{ padding: '6px 6px 16px' }}>
        <span style={{ fontFamily: fontFamilies.apercu, fontWeight: 500, fontSize: (width * 13) / 414, whiteSpace: 'nowrap' }}>{biasLabelText}</span>
      </div>
    </div>
  );
}

function BiasLabelArriving({ width }: { width: number }) {
  const Ready = usePreloadedView(biasLabel);
  return Ready ? <Ready width={width} /> : <BiasLabelRoom width={width} />;
}

/**
 * "Linked article is biased": fades in sliding down, stays five seconds, then fades out sliding
 * back, once per creation.
 */
export function BiasedLabelWidget({ width }: { width: number }) {
  const shown = useFirstStoryShown();
  return shown || biasLabel.current() ? <BiasLabelArriving width={width} /> : <BiasLabelRoom width={width} />;
}
