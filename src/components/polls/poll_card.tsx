/*
 * Draws one poll from a list of loosely typed story records: the question, two answer buttons and,
 * outside a capture, a share row. Whether the user has voted is read from the record on each
 * render and not kept in local state, so a vote shows once the parent renders the card again with
 * a changed record. Votes and shares first mark the listening state as touched and then call the
 * parent. A child that draws nothing passes the poll's audio on while its page is on display.
 */
import { log } from '../../core/utils/logger';
import { useEffect } from 'react';
import { useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, black, white } from '../../core/consts/colors';
import { PollOptions } from '../../core/consts/enums';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { SizeConfig } from '../../core/utils/size_config';
import { PollButton, pollButtonHeight } from '../story_view/poll_button';
import { Share } from '../comments/share_chip';
import { cardListening } from '../../core/actions/card_listening';
import { usePageOnDisplay } from '../story_view/page_on_display';

/**
 * The fields are unknown, so those put on screen go through text, percent or a strict comparison
 * first.
 */
type Story = Record<string, unknown>;

export interface PollCardProps {
  articles: Story[];
  index: number;
  /**
   * Picks the story whose id a share records. The poll drawn comes from index, and the two can
   * differ.
   */
  currentIndex: number;
  /** The story view's screen size, which the card's spacing and question follow. */
  height: number;
  width: number;
  /** The box the card fills, when it is not the whole screen (the card at the bottom of a poll's page). */
  box?: { width: number; height: number };
  isCapturing: boolean;
  pollClicked: (option: PollOptions) => void;
  /**
   * Called for a tap on share only after a vote, and before the share is recorded.
   */
  onMoreShare: () => void;
  textSizeContent: (size: number) => number;
}

/**
 * Null and undefined become an empty string, not the words "null" or "undefined"; a number such as
 * 5 becomes "5".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * A numeric string is parsed, so "40" gives 40. Undefined or unreadable text parses to NaN, which
 * falls back to 0.
 */
function percent(value: unknown): number {
  return typeof value === 'number' ? value : Number(value) || 0;
}

/** Records a share of the story at `articleId` with the socket service, when it is there. */
function recordShare(articleId: unknown, lirn: LirnProvider | undefined, users: UserProvider | undefined): void {
  // A throw from the call is logged and goes no further, so a failed record does not break the tap
  // that caused it.
  try {
    const uid = users?.appUser.id;
    lirn?.socketService.shares(uid, articleId);
  } catch (error) {
    log.debug(`poll share not recorded: ${String(error)}`);
  }
}

/**
 * Only the poll on display hands its audio over (not one mounted ahead by the pager). The card
 * itself does not draw again as its page comes into view or leaves it.
 */
function PollAudioOnDisplay({ tts, audio }: { tts: TextToSpeechProvider | undefined; audio: string | undefined }) {
  const onDisplay = usePageOnDisplay();
  useEffect(() => {
    // Off display nothing is set and no cleanup is returned, so a card mounted ahead cannot end
    // the wait of the one on screen.
    if (!onDisplay) return;
    cardListening.setAudioUrl(tts, audio);
    cardListening.setWaitLonger(tts, true);
    // Runs when the page leaves the display, on unmount, and before the effect runs again for
    // other audio. Only the wait is undone; the audio address stays as it was set.
    return () => cardListening.setWaitLonger(tts, false);
  }, [audio, onDisplay, tts]);
  return null;
}

/** A poll in the story view: the question, its two answers and, after a vote, the results. */
export function PollCard({ articles, index, currentIndex, height, width, box = { width, height }, isCapturing, pollClicked, onMoreShare, textSizeContent }: PollCardProps) {
  const dark = useIsDark();
  const tts = useProviderRead(TextToSpeechProvider);
  const lirn = useProviderRead(LirnProvider);
  const users = useProviderRead(UserProvider);
  // An index outside the list gives an empty record, so the card draws blank texts and zero
  // results instead of throwing.
  const poll = articles[index] ?? {};
  // Only a literal true counts as a vote; 1 or "true" does not.
  const voted = poll.isOption1Selected === true || poll.isOption2Selected === true;
  const ink = dark ? white : black;
  const margin = width / 20;
  // The margin follows the screen's width even when the box is narrower. On a 390 wide screen it
  // is 19.5, so a box of the same width leaves 351 for the buttons.
  const inner = box.width - 2 * margin;

  const mobile = SizeConfig.checkIsMobile({ width, height });
  // On mobile a screen 844 high starts from 18, and one of 800 or less from 18.5; other screens
  // start from 11.5. The caller's textSizeContent then turns that into the final size.
  const questionSize = mobile ? textSizeContent(height > 800 ? 18 : 18.5) : textSizeContent(11.5);

  // This does not look for an earlier vote, so pollClicked gets each tap that PollButton reports.
  const vote = (option: PollOptions) => {
    cardListening.markTouched(tts);
    pollClicked(option);
  };
  const share = () => {
    cardListening.markTouched(tts);
    // The touch above counts even before a vote; only the share itself needs one.
    if (!voted) return;
    onMoreShare();
    // Comes after the parent's callback, so a throw there leaves the share unrecorded.
    recordShare(articles[currentIndex]?.id, lirn, users);
  };

  // The question and the answers split the height left by the share row 3 to 6, so both areas grow
  // when a capture drops that row.
  return (
    <div
      data-testid="poll-card"
      onClick={() => cardListening.markTouched(tts)}
      style={{ height: box.height, width: box.width, boxSizing: 'border-box', padding: `0 ${margin}px`, display: 'flex', flexDirection: 'column', color: ink.css }}
    >
      <PollAudioOnDisplay tts={tts} audio={typeof poll.poll_audio_url === 'string' ? poll.poll_audio_url : undefined} />
      <div style={{ flex: 3, paddingTop: height / 50, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
        <span style={{ textTransform: 'uppercase', letterSpacing: 3, opacity: 0.5, fontSize: 13, fontWeight: 600 }}>Poll</span>
        <h2
          data-testid="poll-question"
          style={{
            margin: 0,
            maxWidth: width / 1.5,
            textAlign: 'center',
            fontWeight: 700,
            fontSize: questionSize,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text(poll.poll_question)}
        </h2>
      </div>
      <div style={{ flex: 6, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', paddingBottom: height / 30 }}>
        <div style={{ height: pollButtonHeight }}>
          <PollButton
            text={text(poll.option1)}
            percent={percent(poll.option1res)}
            isSelected={poll.isOption1Selected === true}
            showResults={voted}
            width={inner}
            onTap={() => vote(PollOptions.option1)}
          />
        </div>
        <div style={{ height: height / 100 }} />
        <div style={{ height: pollButtonHeight }}>
          <PollButton
            text={text(poll.option2)}
            percent={percent(poll.option2res)}
            isSelected={poll.isOption2Selected === true}
            showResults={voted}
            width={inner}
            onTap={() => vote(PollOptions.option2)}
          />
        </div>
      </div>
      {!isCapturing && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 12, marginBottom: width / 20 }}>
          <span style={{ fontSize: 14, opacity: 0.8 }}>{voted ? 'Share poll results' : 'Vote to share poll results'}</span>
          <button
            type="button"
            aria-label="Share poll"
            data-testid="poll-share"
            onClick={(event) => {
              // Without this the click would bubble to the card's own onClick and mark it touched
              // a second time, since share already does so.
              event.stopPropagation();
              share();
            }}
            style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
          >
            <Share />
          </button>
        </div>
      )}
    </div>
  );
}
