import type { ReactNode } from 'react';
import { transparent } from '../../../core/consts/colors';
import { LoadingPage } from '../../../components/loading/loading_page';
import { preloadableView, usePreloadedView } from '../../../components/preloadable_view';
import type { PageTone } from '../../../components/story_view/page_tone';
import { articleCard } from './text_card_page';
import { promoHeaderOf } from '../../../components/story_view/promo_header';
import type { CardContext, CardKind } from './card_context';
import type { LimitedSignInPageProps } from './other_cards';
import { generatedMarkers } from '../../../core/story_view/story_view_events';
import { hasGeneratedArt, type StoryRecord } from '../../../models/story';

export type { CardContext, CardKind } from './card_context';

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

/** What the top of a page shows: a story's or a poll's own picture or video, or the page colour (every other card). */
export function pageToneOf(kind: CardKind, story: StoryRecord | undefined): PageTone {
  if (promoHeaderOf(story)) return 'media';
  if (kind === 'poll') return 'media';
  return kind === 'text' && !hasGeneratedArt(story) ? 'media' : 'page';
}

const otherCards = preloadableView(() => import('./other_cards').then((m) => m.OtherStoryCard));
const limitedSignInPage = preloadableView(() => import('./other_cards').then((m) => m.LimitedSignInPage));

/** Fetches the code of every card but the text card (start-up calls it once the first story is shown). */
export async function preloadOtherCards(): Promise<void> {
  await Promise.all([otherCards.preload(), limitedSignInPage.preload()]);
}

/** Limited mode's sign-in page; a spinner until its code is there. */
export function LimitedSignInSlot(props: LimitedSignInPageProps) {
  const Ready = usePreloadedView(limitedSignInPage);
  return Ready ? <Ready {...props} /> : <LoadingPage height="100%" width="100%" color={transparent} />;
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
  // These cards keep state of their own (slides, a form): each page makes its card afresh. A poll's
  // page is drawn over the poll page that went out, and makes only its card afresh.
  return <OtherCardSlot key={kind === 'poll' ? undefined : context.index} kind={kind} story={story} context={context} />;
}
