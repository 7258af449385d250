/*
 * Asks a leaving reader for a reason by filling the shared reason dialog with its own texts and
 * list, and returns the answer as a promise. The close callback travels from the overlay into the
 * dialog: answering closes it with a UserFeedBack, cancelling closes it with undefined. No account
 * is deleted here; that is left to whoever awaits the result.
 */
import { UserFeedBack } from '../../models/user_feed_back';
import { showLirnDialog } from '../overlay_dialogs';
import { ReasonDialog, type Reason } from './reason_dialog';

/**
 * Codes double as React keys and radio values, so they must stay unique. The code 'other' is
 * matched literally by checkReasonAnswer, so renaming it would drop the required comment.
 */
export const leavingReasons: readonly Reason[] = [
  { label: 'Wasn’t able to choose news sources', code: 'unable_to_choose_news_sources' },
  { label: 'US only content', code: 'us_only_content' },
  { label: 'Don’t want to read news anymore', code: 'dont_want_to_read_news' },
  { label: 'Notifications are annoying me', code: 'annoying_notifs' },
  { label: 'App has too many bugs', code: 'too_many_bugs' },
  { label: 'It’s not what I expected', code: 'not_what_expected' },
  { label: 'Don’t like the content', code: 'not_happy_content' },
  { label: 'Other', code: 'other' },
];

/** Why the reader leaves, asked before the account is deleted. */
export function FeedBackDialog({ close }: { close: (answer?: UserFeedBack) => void }) {
  return (
    <ReasonDialog
      testId="feedback-dialog"
      texts={{
        title: "tell us why you're leaving",
        explanation: [
          "We're sorry to see you go. Once you delete your account, all of your account data will be permanently gone.",
          'But before that, please tell us what went wrong so we can fix it.',
        ],
        answerLabel: 'Send feedback & continue',
      }}
      reasons={leavingReasons}
      onAnswer={(code, comment) => close(new UserFeedBack(code, comment))}
      onCancel={() => close(undefined)}
    />
  );
}

/** Shows the leaving-reason dialog; nothing when the reader cancels or dismisses it. */
export function showFeedBackDialog(): Promise<UserFeedBack | undefined> {
  return showLirnDialog<UserFeedBack>((close) => <FeedBackDialog close={close} />).result;
}
