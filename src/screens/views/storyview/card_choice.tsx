import type { ReactNode } from 'react';
import { transparent } from '../../../core/consts/colors';
import type { PollOptions } from '../../../core/consts/enums';
import { LoadingPage } from '../../../components/loading/loading_page';
import { preloadableView, usePreloadedView } from '../../../components/preloadable_view';
import type { FeedbackHost } from '../../../components/story_view/feedback_host';
import type { PageTone } from '../../../components/story_view/page_tone';
import { articleCard } from './article_card';
import { generatedMarkers } from './story_view_events';
import { hasGeneratedArt, type StoryRecord } from '../../../models/story';

/** The card a page shows. */
export type CardKind =
  | 'welcome'
  | 'contentType'
  | 'categorySelection'
  | 'tweet'
  | 'reward'
  | 'feedbackBit'
  | 'empty'
  | 'referral'
  | 'feedbackSlides'
  | 'feedbackCard'
  | 'poll'
  | 'text';

export interface CardFlags {
  /** The onboarding variant is the restricted-features sign-up variant. */
  restrictedVariant: boolean;
  /** A video of the feed is in full screen. */
  fullScreen: boolean;
}

/** Which card the record calls for; the first rule that matches wins. */
export function cardKindOf(story: StoryRecord | undefined, { restrictedVariant, fullScreen }: CardFlags): CardKind {
  if (!story) return 'empty';
  const heading = story['article_heading'];
  if (heading === generatedMarkers.intro && restrictedVariant) return 'welcome';
  if (heading === generatedMarkers.contentType) return 'contentType';
  if (heading === generatedMarkers.categorySelection) return 'categorySelection';
  if (heading === generatedMarkers.tweet) return 'tweet';
  if (heading === generatedMarkers.reward) return 'reward';
  if (heading === generatedMarkers.feedback) return 'feedbackBit';
  if (fullScreen) return 'empty';
  if (story['ad'] === true) return 'referral';
  if (story['isFeedback'] === true) return story['has_slides'] === 'true' ? 'feedbackSlides' : 'feedbackCard';
  if (story['isPoll'] === true) return 'poll';
  return 'text';
}

/** What the top of a page shows: a story's own picture or video, or the page colour (every other card). */
export function pageToneOf(kind: CardKind, story: StoryRecord | undefined): PageTone {
  return kind === 'text' && !hasGeneratedArt(story) ? 'media' : 'page';
}

/** What a card needs from its page. */
export interface CardContext {
  index: number;
  currentIndex: number;
  list: StoryRecord[];
  width: number;
  height: number;
  isCapturing: boolean;
  textSizeContent: (size: number) => number;
  pollClicked: (index: number, option: PollOptions) => void;
  onMoreShare: () => void;
  /** Shares the reader's invite text (the referral card's button). */
  shareUrl?: () => void;
  /** The story view's handling of feedback answers. */
  feedback?: FeedbackHost;
  code: string;
  /** The page is one of the bookmark story view's. */
  inBookmarks?: boolean;
}

const otherCards = preloadableView(() => import('./other_cards').then((m) => m.OtherStoryCard));

/** Fetches the code of every card but the text card (start-up calls it once the first story is shown). */
export async function preloadOtherCards(): Promise<void> {
  await otherCards.preload();
}

/** A card whose code has not arrived yet leaves the page's own colour, with a spinner, until it has. */
function OtherCardSlot({ kind, story, context }: { kind: CardKind; story: StoryRecord; context: CardContext }) {
  const Ready = usePreloadedView(otherCards);
  return Ready ? <Ready kind={kind} story={story} context={context} /> : <LoadingPage height="100%" width="100%" color={transparent} />;
}

/** The card of one page; a generated card is drawn over its header art. */
export function storyCard(kind: CardKind, story: StoryRecord | undefined, context: CardContext): ReactNode {
  if (!story || kind === 'empty') return null;
  if (kind === 'text' && !hasGeneratedArt(story)) return articleCard(story, context);
  return <OtherCardSlot kind={kind} story={story} context={context} />;
}
