import type { ReactNode } from 'react';
import { black } from '../../../core/consts/colors';
import type { PollOptions } from '../../../core/consts/enums';
import { ArticleStoryPage } from '../../../components/article_view/article_story_page';
import { GeneratedCardPage, generatedArtMarkers } from '../../../components/generated_bits/header_image_lirn';
import { CategorySelectionBit } from '../../../components/category/category_selection_bit';
import { ContentTypeBit } from '../../../components/category/content_type_bit';
import { FeedbackBit } from '../../../components/feedback/feedback_bit';
import { RewardBit } from '../../../components/generated_bits/reward_bit';
import { TwitterBit } from '../../../components/generated_bits/twitter_bit';
import { WelcomeBit } from '../../../components/generated_bits/welcome_bit';
import { PollCard } from '../../../components/polls/poll_card';
import { ReferralAdCardWidget } from '../../../components/story_view/inserted_cards';
import { FeedbackHost, FeedbackSlidesStoryCard, FeedbackStoryCard } from '../../../components/story_view/feedback_story';
import type { PageTone } from '../../../components/story_view/page_tone';
import { generatedMarkers } from './story_view_events';
import type { StoryRecord } from '../../../models/story';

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
  return kind === 'text' && !generatedArtMarkers.has(story?.['article_image']) ? 'media' : 'page';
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
}

function audioOf(story: StoryRecord): string | undefined {
  return typeof story['article_audio_url'] === 'string' ? story['article_audio_url'] : undefined;
}

/**
 * The cards that other parts of the app draw, each behind one small function so a fuller card can
 * take its place without touching the pager.
 */
export const storyCards = {
  /** The text card of an ordinary story. */
  article(story: StoryRecord, context: CardContext): ReactNode {
    return <ArticleStoryPage story={story} width={context.width} height={context.height} isCapturing={context.isCapturing} textSize={context.textSizeContent} />;
  },
  referral(story: StoryRecord, context: CardContext): ReactNode {
    return <ReferralAdCardWidget height={context.height} width={context.width} story={story} onInvite={() => context.shareUrl?.()} code={context.code} textColor={black} />;
  },
  feedbackCard(story: StoryRecord, context: CardContext): ReactNode {
    return <FeedbackStoryCard story={story} index={context.index} width={context.width} height={context.height} host={context.feedback} />;
  },
  feedbackSlides(story: StoryRecord, context: CardContext): ReactNode {
    return <FeedbackSlidesStoryCard story={story} index={context.index} width={context.width} height={context.height} host={context.feedback} />;
  },
};

/** The card of one page; a generated card is drawn over its header art. */
export function storyCard(kind: CardKind, story: StoryRecord | undefined, context: CardContext): ReactNode {
  const card = storyCardOnly(kind, story, context);
  return card && story && generatedArtMarkers.has(story['article_image']) ? (
    <GeneratedCardPage marker={story['article_image']} width={context.width}>
      {card}
    </GeneratedCardPage>
  ) : (
    card
  );
}

function storyCardOnly(kind: CardKind, story: StoryRecord | undefined, context: CardContext): ReactNode {
  if (!story) return null;
  switch (kind) {
    case 'welcome':
      return <WelcomeBit />;
    case 'contentType':
      return <ContentTypeBit />;
    case 'categorySelection':
      return <CategorySelectionBit />;
    case 'tweet':
      return <TwitterBit audioUrl={audioOf(story)} />;
    case 'reward':
      return <RewardBit audioUrl={audioOf(story)} />;
    case 'feedbackBit':
      return <FeedbackBit />;
    case 'empty':
      return null;
    case 'referral':
      return storyCards.referral(story, context);
    case 'feedbackSlides':
      return storyCards.feedbackSlides(story, context);
    case 'feedbackCard':
      return storyCards.feedbackCard(story, context);
    case 'poll':
      return (
        <PollCard
          articles={context.list}
          index={context.index}
          currentIndex={context.currentIndex}
          height={context.height}
          width={context.width}
          isCapturing={context.isCapturing}
          pollClicked={(option) => context.pollClicked(context.index, option)}
          onMoreShare={context.onMoreShare}
          textSizeContent={context.textSizeContent}
        />
      );
    case 'text':
      return storyCards.article(story, context);
  }
}
