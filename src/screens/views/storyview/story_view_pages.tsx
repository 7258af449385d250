import type { ReactNode } from 'react';
import { limitedModeSignInPage, lockLimitedMode, type StoryViewHolders } from '../../../core/story_view/story_view_state';
import type { StoryViewState } from '../../../core/story_view/story_view_state';
import { cardKindOf, LimitedSignInSlot, storyCard, type CardContext, type CardKind } from './card_choice';
import type { PageTimers } from './story_view_page_timers';

/** The cards that come before limited mode's sign-in page in the card choice. */
function isGeneratedKind(kind: CardKind): boolean {
  return kind === 'welcome' || kind === 'contentType' || kind === 'categorySelection' || kind === 'tweet' || kind === 'reward' || kind === 'feedbackBit';
}

/** What every page of a build shares: its card context but the index, and limited mode. */
export interface StoryPagesOfBuild {
  state: StoryViewState;
  holders: StoryViewHolders;
  timers: PageTimers;
  restricted: boolean;
  limited: boolean;
  card: Omit<CardContext, 'index' | 'currentIndex' | 'list'>;
}

/**
 * The page at `index` of the pager: the story's card, or in limited mode the sign-in page at its
 * place (which marks the feed and locks it once it is in view).
 */
export function storyPageAt(index: number, { state, holders, timers, restricted, limited, card }: StoryPagesOfBuild): ReactNode {
  const story = state.newsList[index];
  const context: CardContext = { ...card, index, currentIndex: state.currentIndex, list: state.newsList };
  const { width, height } = card;
  // In full screen the story page stays (its video plays on); the page hides its card itself.
  const kind = cardKindOf(story, { restrictedVariant: restricted, fullScreen: false });
  if (limited && index === limitedModeSignInPage && !isGeneratedKind(kind)) {
    const lirn = holders.lirn;
    if (lirn) lirn.onGeneratedBit = true;
    // The pager builds the page beside the one on display ahead: it locks only once page 5 is shown.
    timers.afterFrame(() => {
      if (state.newsCardController.page !== limitedModeSignInPage) return;
      if (lirn) lirn.onGeneratedBit = true;
      lockLimitedMode(holders);
    });
    return <LimitedSignInSlot key={index} story={story} width={width} height={height} isCapturing={state.isCapturing} onSignIn={() => void lirn?.openSignInScreen()} />;
  }
  return storyCard(kind, story, context);
}
