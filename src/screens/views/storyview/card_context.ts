import type { ReactNode } from 'react';
import type { PollOptions } from '../../../core/consts/enums';
import type { FeedbackHost } from '../../../core/story_view/feedback_host';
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
  /** What the footer shows at its end (the host's timeline pill). */
  footerTrailing?: () => ReactNode;
}
