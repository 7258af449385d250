// Every card of the feed other than an ordinary story's text card. They are few in a feed and the
// first story is almost never one of them, so their code arrives after the first story is shown.
import type { ReactNode } from 'react';
import { black } from '../../../core/consts/colors';
import { GeneratedCardPage } from '../../../components/generated_bits/header_image_lirn';
import { CategorySelectionBit } from '../../../components/category/category_selection_bit';
import { ContentTypeBit } from '../../../components/category/content_type_bit';
import { FeedbackBit } from '../../../components/feedback/feedback_bit';
import { RewardBit } from '../../../components/generated_bits/reward_bit';
import { TwitterBit } from '../../../components/generated_bits/twitter_bit';
import { WelcomeBit } from '../../../components/generated_bits/welcome_bit';
import { PollCard } from '../../../components/polls/poll_card';
import { PollStoryPage } from '../../../components/polls/poll_story_page';
import { ReferralAdCardWidget, SignInForMoreWidget } from '../../../components/story_view/inserted_cards';
import { promoHeaderOf, storyPagerHeight } from '../../../components/story_view/promo_header';
import { PromoHeaderPage } from '../../../components/story_view/promo_header_page';
import { mediaQueryOf } from '../../../core/utils/size_config';
import { FeedbackSlidesStoryCard, FeedbackStoryCard } from '../../../components/story_view/feedback_story';
import { articleCard } from './text_card_page';
import type { CardContext, CardKind } from './card_context';
import { hasGeneratedArt, type StoryRecord } from '../../../models/story';

function audioOf(story: StoryRecord): string | undefined {
  return typeof story['article_audio_url'] === 'string' ? story['article_audio_url'] : undefined;
}

export interface OtherStoryCardProps {
  kind: CardKind;
  story: StoryRecord;
  context: CardContext;
}

/** The card of one page; a generated card is drawn over its header art. */
export function OtherStoryCard({ kind, story, context }: OtherStoryCardProps): ReactNode {
  const card = cardOf(kind, story, context);
  // An invite or personalise-now story shows the promotional header whatever its card (a text card draws it itself).
  const promo = context.inBookmarks ? undefined : promoHeaderOf(story);
  if (card && promo && kind !== 'text') {
    return (
      <PromoHeaderPage kind={promo} width={context.width} height={context.height} isCapturing={context.isCapturing}>
        {card}
      </PromoHeaderPage>
    );
  }
  if (promo) return card;
  // The header art hands its page's controller over as it is made: each page makes its own.
  return card && hasGeneratedArt(story) ? (
    <GeneratedCardPage key={context.index} marker={story['article_image']} width={context.width}>
      {card}
    </GeneratedCardPage>
  ) : (
    card
  );
}

export interface LimitedSignInPageProps {
  story: StoryRecord | undefined;
  width: number;
  height: number;
  isCapturing: boolean;
  onSignIn: () => void;
}

/**
 * Limited mode's sign-in page: it stands over the plain header art (the header the page shows
 * once it is in view and `showHeaderArt` is set), unless its story calls for the promotional header.
 */
export function LimitedSignInPage({ story, width, height, isCapturing, onSignIn }: LimitedSignInPageProps): ReactNode {
  const signIn = <SignInForMoreWidget height={height} width={width} onSignIn={onSignIn} />;
  const promo = promoHeaderOf(story);
  return promo ? (
    <PromoHeaderPage kind={promo} width={width} height={height} isCapturing={isCapturing}>
      {signIn}
    </PromoHeaderPage>
  ) : (
    <GeneratedCardPage marker={undefined} width={width}>
      {signIn}
    </GeneratedCardPage>
  );
}

function cardOf(kind: CardKind, story: StoryRecord, context: CardContext): ReactNode {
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
      // The invite card fills the pager's box at the bottom of the page, under the promotional band.
      return (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: storyPagerHeight(context.height, mediaQueryOf().bottomPadding, context.isCapturing) }}>
          <ReferralAdCardWidget height={context.height} width={context.width} story={story} onInvite={() => context.shareUrl?.()} code={context.code} textColor={black} />
        </div>
      );
    case 'feedbackSlides':
      return <FeedbackSlidesStoryCard story={story} index={context.index} width={context.width} height={context.height} host={context.feedback} />;
    case 'feedbackCard':
      return <FeedbackStoryCard story={story} index={context.index} width={context.width} height={context.height} host={context.feedback} />;
    case 'poll':
      return (
        <PollStoryPage poll={story} width={context.width} height={context.height} isCapturing={context.isCapturing}>
          {(box) => (
            <PollCard
              key={context.index}
              articles={context.list}
              index={context.index}
              // The poll shares from its own page, the one on display whenever its share button is pressed.
              currentIndex={context.index}
              height={context.height}
              width={context.width}
              box={box}
              isCapturing={context.isCapturing}
              pollClicked={(option) => context.pollClicked(context.index, option)}
              onMoreShare={context.onMoreShare}
              textSizeContent={context.textSizeContent}
            />
          )}
        </PollStoryPage>
      );
    case 'text':
      return articleCard(story, context);
  }
}
