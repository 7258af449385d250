/*
 * Draws the referral rewards as a sideways carousel of cards, one rung per reward, with page dots
 * below. `RewardPanel` reads the shared providers and sizes the pages; a rung then shows either
 * the referrals still missing or the unlocked reward, with an invite button in both cases. Sizes
 * also travel upwards: a rung measures its content and reports the extra height it needs, and the
 * panel hands the largest report back to the rungs as `grow`. The carousel and the dot controller
 * are kept in step from two sides, by the effect that scrolls to a target rung and by the timer
 * that runs after a swipe.
 */
import { useCachedImage } from '../use_cached_image';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useOptionalProvider, useProvider } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { ResultStatus } from '../../core/consts/enums';
import { permissionGiven } from '../../core/providers/contacts_provider';
import { ContactsProviderKey, ReferralProviderKey } from '../../core/common/holder_keys';
import { getInitialIndex, getLastUnlockedRewardIndex, getNextReward, getReferralsForNextMilestone, isRewardUnlocked } from '../../core/providers/referral_ladder';
import { UserProvider } from '../../core/providers/user_provider';
import { MoreUtilities } from '../../core/utils/utilities_more';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import type { ReferralReward } from '../../models/referral_reward';
import { Responsive } from '../../web/responsive';
import { DotController, DotIndicator } from '../dot_indicator';
import { cssCurves } from '../motion';
import { openInviteFriends } from '../../core/actions/referral_actions';
import { boltEmoji, countedNoun, friendsOnLirn, hasText, InviteButton, smallScreenHeight } from './referral_parts';

/** What the ladder borrows from the referral screen. */
export interface RewardLadderProps {
  /**
   * Page height, spacing and the small-screen choice all derive from this height.
   */
  height: number;
  width: number;
  /**
   * Shrinks the invite button of a locked rung while true. The button reports its presses through
   * `onPressedChange`, and no copy of the state is kept here.
   */
  pressed: boolean;
  onPressedChange: (pressed: boolean) => void;
  /**
   * Holds the index the dots show; the panel writes to it after choosing a target rung and after a
   * swipe has come to rest.
   */
  dotController: DotController;
  /** The first two characters of the reader's e-mail address. */
  emailPrefix: string;
  /**
   * Runs when the invite button of a locked rung is pressed. An unlocked rung calls
   * `openInviteFriends` with its reward's name instead.
   */
  onInvite: () => void;
}

const mono = fontFamilies.apercuMono;

/** The page height divisor by screen size and address-book access. */
export function pageHeightFactor(small: boolean, permission: boolean): number {
  // A smaller divisor gives a taller page, and access to the address book lowers it because the
  // contact list may then need room. At a height of 800 a page is 800 / 1.45, about 552, with
  // access and 800 / 1.6 = 500 without.
  if (small) return permission ? 1.2 : 1.3;
  return permission ? 1.45 : 1.6;
}

/** The hints of an unlocked reward on how it will reach the reader. */
export function rewardHints({
  restrictedVariant,
  emailPrefix,
  phone,
  otherAuthNotLoggedIn,
}: {
  restrictedVariant: boolean;
  emailPrefix: string;
  phone: string | undefined | null;
  otherAuthNotLoggedIn: boolean;
}): string[] {
  // The order of the checks is the order on screen. A hint is added at most once, so its text can
  // serve as the React key, and an empty list makes `RewardUnlocked` leave out the whole bubble.
  const hints: string[] = [];
  if (restrictedVariant && emailPrefix !== 'v1' && emailPrefix !== 'v8' && !hasText(phone)) hints.push('Look out for an email 💌');
  if (phone !== undefined && phone !== null) hints.push('Look out for a text 📨');
  if (otherAuthNotLoggedIn) hints.push('Sign in to claim reward ✨');
  return hints;
}

/** A sprinkle of confetti, drawn once. */
const confettiPicture = (() => {
  const colours = ['#E77329', '#466DB5', '#F9AF8D', '#C3ADAD', '#FFD166', '#7BC67E'];
  // A fixed seed makes the picture the same on every load. The seed stays between 1 and
  // 2147483646, so `next` gives a fraction strictly between 0 and 1, and the product is far below
  // the largest integer a number holds exactly. The first two draws are about 0.00005 and 0.92,
  // which put the first piece at x 0, y 239.
  let seed = 7;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const pieces: string[] = [];
  for (let i = 0; i < 70; i++) {
    // Five numbers are drawn for each piece in this order, also for circles, which leave the
    // height and turn unused. Moving, adding or dropping a draw rearranges all the pieces that
    // follow.
    const x = Math.round(next() * 250);
    const y = Math.round(next() * 260);
    const w = 3 + Math.round(next() * 5);
    const h = 6 + Math.round(next() * 8);
    const turn = Math.round(next() * 180);
    // Shape and colour both follow from `i`. Circles fall on multiples of 3, so with six colours
    // they take just the first and the fourth; the rectangles take the other four.
    const fill = colours[i % colours.length];
    pieces.push(
      i % 3 === 0
        ? `<circle cx="${x}" cy="${y}" r="${(w / 2).toFixed(1)}" fill="${fill}"/>`
        : `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="1" fill="${fill}" transform="rotate(${turn} ${x} ${y})"/>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="400" viewBox="0 0 250 400">${pieces.join('')}</svg>`;
  // The encoding is needed because the fill colours contain `#`, which would otherwise end the
  // data and begin a URL fragment.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
})();

/**
 * Keyframe names are global to the page and must match the `animation` strings of the rungs.
 * `RewardPanel` puts this text in a style element next to the carousel, so a rung drawn elsewhere
 * would not move.
 */
const keyframes = `
@keyframes lirn-confetti-fall { from { transform: translateY(-50px) } to { transform: translateY(0) } }
@keyframes lirn-hint-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes lirn-hint-rise { from { transform: translateY(10px) } to { transform: translateY(0) } }
`;

/**
 * Takes the place of the contact list in a locked rung while access is missing or the friend
 * counts have not been fetched successfully.
 */
function ShareLabel() {
  const dark = useIsDark();
  return (
    <div data-testid="share-your-link">
      <div style={{ height: 1, margin: '15px 0', background: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.1)' }} />
      <div style={{ textAlign: 'center', fontFamily: mono, fontSize: 13, color: dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.5)' }}>
        {'Share your link'.toUpperCase()}
      </div>
    </div>
  );
}

/** Up to three contacts with their friend counts, or why there are none. */
export function ReferralContactList() {
  const dark = useIsDark();
  const contacts = useOptionalProvider(ContactsProviderKey);
  const grey = dark ? 'rgba(255,255,255,0.6)' : '#9E9E9E';
  let area;
  // Either request still running is enough for the spinner, and so is a missing contacts provider.
  // This test comes first, so a failure of one request stays hidden while the other is loading.
  if (!contacts || contacts.friendsResult.status === ResultStatus.loading || contacts.uploadResult.status === ResultStatus.loading) {
    area = MoreUtilities.loadingIndicator();
  } else if ((contacts.friendsResult.status === ResultStatus.idle || contacts.friendsResult.success) && contacts.uploadResult.success) {
    // Friend counts that were not asked for yet give an empty list here, and so the "No contacts
    // found!" line. Inside the ladder that case does not arise, since `NextMilestone` waits for
    // the counts to succeed before it draws this list.
    const list = contacts.friendsResult.success ? contacts.getContactsInFriendCountOrder({ limited: true }) : [];
    area =
      list.length === 0 ? (
        <div style={{ textAlign: 'center', fontFamily: fontFamilies.apercu, fontSize: 13, letterSpacing: -0.2, color: grey }}>No contacts found!</div>
      ) : (
        list.map((contact, i) => {
          const count = contacts.getFriendCount(contact);
          // The index is part of the key because two contacts may share a display name.
          return (
            <div key={`${contact.displayName}-${i}`} data-testid="preview-contact" style={{ marginBottom: 15 }}>
              <div style={{ fontFamily: fontFamilies.apercu, fontSize: 16, fontWeight: 600, letterSpacing: -0.2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {contact.displayName}
              </div>
              <div style={{ marginTop: 3, fontFamily: fontFamilies.apercu, fontSize: 13, letterSpacing: -0.2, color: dark ? 'rgba(255,255,255,0.6)' : '#9E9E9E' }}>
                {friendsOnLirn(count)}
              </div>
            </div>
          );
        })
      );
  } else {
    // The upload's failure is reported first; the friends request is blamed only when the upload
    // went through. Without a message for the reader the area stays empty.
    const failed = contacts.uploadResult.success ? contacts.friendsResult : contacts.uploadResult;
    area = <div style={{ fontFamily: fontFamilies.apercu, fontSize: 13, color: grey }}>{failed.userMessage ?? ''}</div>;
  }
  return (
    <div data-testid="referral-contact-list" style={{ padding: '15px 15px 7px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ height: 1, marginBottom: 15, background: dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.1)' }} />
      <div style={{ textAlign: 'center', fontFamily: mono, fontSize: 12, letterSpacing: 1, color: dark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.5)' }}>
        {'invite friends'.toUpperCase()}
      </div>
      <div style={{ height: 15 }} />
      {area}
    </div>
  );
}

/**
 * The body of a locked rung: how many referrals are missing, how many were made, then the contacts
 * or the share label, then the invite button. `missing` is worked out by `RewardItem` for its own
 * reward, so rungs further up can show larger numbers than the next one.
 */
function NextMilestone({ missing, props }: { missing: number; props: RewardLadderProps }) {
  const referrals = useProvider(ReferralProviderKey);
  const contacts = useOptionalProvider(ContactsProviderKey);
  // Without a contacts provider the rung behaves as if access had not been given.
  const permission = contacts ? permissionGiven(contacts.permissionStatus) : false;
  // The comparison with `true` also turns a missing provider into false. Access alone does not
  // bring the contact list: until the counts are there, the share label and its 40 px spacer are
  // drawn.
  const counted = contacts?.friendsResult.success === true;
  const tablet = Responsive.isTablet({ width: props.width, height: props.height });
  return (
    <div
      data-testid="next-milestone"
      style={{ width: 263, maxWidth: '100%', boxSizing: 'border-box', marginTop: permission ? 0 : 30, padding: permission ? 12 : 30, display: 'flex', flexDirection: 'column', justifyContent: tablet ? 'center' : 'flex-end' }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline' }}>
        <span style={{ fontFamily: mono, fontSize: 24, fontWeight: 400 }}>{missing}</span>
        <span style={{ width: 7 }} />
        <span style={{ fontFamily: mono, fontSize: 16, paddingTop: 5 }}>{`${countedNoun(missing, 'referral', 'referrals')} away`}</span>
      </div>
      <div style={{ height: 5 }} />
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', opacity: 0.6 }}>
        <span style={{ fontFamily: mono, fontSize: 16 }}>{referrals.referredUsers.length}</span>
        <span style={{ width: 7 }} />
        <span style={{ fontFamily: mono, fontSize: 12, paddingTop: 3.5 }}>{`${countedNoun(referrals.referredUsers.length, 'friend', 'friends')} referred`}</span>
      </div>
      {!permission || !counted ? <ShareLabel /> : <ReferralContactList />}
      {(!permission || !counted) && <div style={{ height: 40 }} />}
      <div style={{ height: 50, display: 'flex', justifyContent: 'center' }}>
        <InviteButton
          label={`invite friends ${boltEmoji}`}
          margin={0}
          scaled={props.pressed}
          onPress={props.onInvite}
          onPressedChange={props.onPressedChange}
          testId="milestone-invite"
        />
      </div>
    </div>
  );
}

/**
 * The body of an unlocked rung. The name and hints lie in an absolutely placed layer over the 80
 * px kept free at the top, so the number of hints does not move the box with the button; the layer
 * lets presses through.
 */
function RewardUnlocked({ reward, props, small }: { reward: ReferralReward; props: RewardLadderProps; small: boolean }) {
  const dark = useIsDark();
  const referrals = useProvider(ReferralProviderKey);
  const users = useProvider(UserProvider);
  const variant = useProvider(Variant8Utils);
  // An answer the variant does not have yet counts as false, which keeps the hints that depend on
  // it away until it is known.
  const hints = rewardHints({
    restrictedVariant: variant.isSignUpToUseRestrictedFeaturesVariant ?? false,
    emailPrefix: props.emailPrefix,
    phone: users.user.phone,
    otherAuthNotLoggedIn: variant.otherAuthCompletedButUserNotLoggedIn ?? false,
  });
  // Spread into both the small arrow and the bubble, so that they blur what is behind them alike.
  // The prefixed property serves WebKit browsers that lack the plain one.
  const blur: CSSProperties = { backdropFilter: 'blur(12px)', WebkitBackdropFilter: 'blur(12px)' };
  return (
    <div data-testid="reward-unlocked" style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', width: 250, maxWidth: '100%', paddingTop: 80 }}>
      <div style={{ position: 'absolute', top: 20, left: 0, right: 0, zIndex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'none' }}>
        <div style={{ fontFamily: fontFamilies.eighties, fontSize: 24, fontWeight: 700, textAlign: 'center' }}>{reward.name}</div>
        <div style={{ height: small ? 9 : 3.5 }} />
        {hints.length > 0 && (
          <div
            data-testid="reward-hint"
            style={{
              alignSelf: 'flex-end',
              marginRight: 5,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              animation: `lirn-hint-fade 600ms ${cssCurves.easeOutExpo} 600ms both, lirn-hint-rise 1s ${cssCurves.easeOutExpo} 600ms both`,
            }}
          >
            <div style={{ width: 10, height: 7, marginRight: 14, background: '#C3ADAD', clipPath: 'polygon(50% 0, 100% 100%, 0 100%)', ...blur }} />
            <div
              style={{
                maxWidth: 190,
                borderRadius: 6,
                padding: '2px 7px 4px 10px',
                background: 'linear-gradient(to bottom right, rgba(231,115,41,0.5), rgba(70,109,181,0.5))',
                display: 'flex',
                gap: 6,
                overflow: 'hidden',
                ...blur,
              }}
            >
              {hints.map((hint) => (
                <span key={hint} style={{ color: '#FFFFFF', fontFamily: fontFamilies.apercu, fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {hint}
                </span>
              ))}
            </div>
          </div>
        )}
      </div>
      <div
        style={{
          width: 250,
          maxWidth: '100%',
          height: 180,
          boxSizing: 'border-box',
          borderRadius: 15,
          padding: 30,
          margin: '0 1.5px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'center',
          background: dark ? 'rgba(255,255,255,0.04)' : 'rgba(0,0,0,0.03)',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', opacity: 0.6 }}>
          <span style={{ fontFamily: mono, fontSize: 15 }}>{referrals.referredUsers.length}</span>
          <span style={{ width: 7 }} />
          <span style={{ fontFamily: mono, fontSize: 13, paddingBottom: 2 }}>{`${countedNoun(referrals.referredUsers.length, 'friend', 'friends')} referred`}</span>
        </div>
        <div style={{ height: 40 }} />
        <div style={{ height: 50, width: '100%', display: 'flex', justifyContent: 'center' }}>
          <InviteButton label={`invite friends ${boltEmoji}`} margin={0} onPress={() => openInviteFriends(reward.name)} onPressedChange={props.onPressedChange} testId="unlocked-invite" />
        </div>
      </div>
    </div>
  );
}

/** Where the card starts below the top of its rung (the picture stands out above it), and the room kept under a locked reward's name. */
const cardTop = 35;
const headingGap = 12;

/** One rung of the ladder: its picture and either what is missing or the unlocked reward. */
function RewardItem({
  reward,
  next,
  props,
  grow,
  onNeeds,
}: {
  reward: ReferralReward;
  /**
   * The same value goes to all rungs; the one whose `index` matches it is headed "Next reward",
   * and with `undefined` none is.
   */
  next: ReferralReward | undefined;
  props: RewardLadderProps;
  /** The height the ladder's pages were given beyond their own for the tallest card's content. */
  grow: number;
  /** Reports the extra height this card needs for all its content to show. */
  onNeeds: (extra: number) => void;
}) {
  const dark = useIsDark();
  const referrals = useProvider(ReferralProviderKey);
  const contacts = useOptionalProvider(ContactsProviderKey);
  const permission = contacts ? permissionGiven(contacts.permissionStatus) : false;
  const small = props.height < smallScreenHeight;
  const unlocked = isRewardUnlocked(referrals, reward);
  // An unlocked rung takes the first heading even if it matches `next`. An empty heading also
  // gives up the height of its line.
  const heading = unlocked ? 'Reward unlocked!' : next !== undefined && reward.index === next.index ? 'Next reward' : '';
  // The limit must rise with `grow`, or a card would stop at its old height while the page around
  // it got taller. A locked card with contacts on a small screen may be 490 high, and 530 once the
  // pages have grown by 40.
  const maxHeight = (unlocked ? 400 : permission ? (small ? 490 : 520) : small ? 425 : 470) + grow;
  // Also the colour of the gradient over the confetti, which therefore fades into the card. The
  // layout effect further down has its own `card`, the element.
  const card = themed(themeColors.pageBackground, dark);
  // The picture and name sit over the top of the card: the card's text starts below them
  // whatever their height (a long name on two lines, larger text).
  const nameBlock = useRef<HTMLDivElement>(null);
  // The lower edge of the picture and name, measured from the top of the card. It is 0 until the
  // first measurement.
  const [headingBottom, setHeadingBottom] = useState(0);
  // A layout effect measures before the browser paints, so the text is not seen jumping from under
  // the picture. The measured block is part of every render of the rung, which is why one
  // subscription without dependencies is enough.
  useLayoutEffect(() => {
    const element = nameBlock.current;
    if (!element) return;
    // The block and the card are placed in the same box, so subtracting `cardTop` turns one
    // position into the other. A block 149 high at top 20 gives 20 + 149 - 35 = 134.
    const measure = () => setHeadingBottom(element.offsetTop + element.offsetHeight - cardTop);
    measure();
    // Where the browser or test environment has no `ResizeObserver`, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // A card whose content is taller than the card (three contacts on a phone) asks for more room,
  // so that its invite button is never cut by the card's edge.
  const cardBox = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Lets `measure` read the current growth without being a dependency of the effect, which would
  // otherwise rebuild its observer each time the pages grow.
  const growNow = useRef(grow);
  growNow.current = grow;
  useLayoutEffect(() => {
    const card = cardBox.current;
    const column = content.current;
    if (!card || !column) return;
    // The growth already given is added back so that the answer stays put. Content of 520 in a
    // card of 480 asks for 40; once the card has grown to 520 the sum is 40 + 520 - 520, again 40.
    // Without that term it would now ask for 0, the pages would shrink, and the two sizes would
    // keep chasing each other. `scrollHeight` counts content that is scrolled out of view too.
    const measure = () => onNeeds(Math.max(0, Math.ceil(growNow.current + column.scrollHeight - card.clientHeight)));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(card);
    // The column changes height on its own, for instance when the measured heading alters the top
    // space or the contacts arrive.
    observer.observe(column);
    return () => observer.disconnect();
  }, [onNeeds]);
  const baseSpace = small ? 90 : 85;
  // With a heading bottom of 134 a locked card starts its text at 134 + 12 = 146 instead of 85. An
  // unlocked card keeps the base because its name is drawn inside the content: the picture ends at
  // 20 + 120 - 35 = 105, just where the name begins at 85 + 20.
  const topSpace = unlocked ? baseSpace : Math.max(baseSpace, headingBottom + headingGap);
  return (
    <div
      data-testid="reward-item"
      data-unlocked={unlocked ? 'true' : 'false'}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: unlocked ? 'center' : 'flex-end', alignItems: 'stretch' }}
    >
      {!permission && <div style={{ height: small ? 20 : 10, flex: 'none' }} />}
      <div style={{ height: heading ? (small ? 25 : 30) : 0, flex: 'none', textAlign: 'center', fontFamily: fontFamilies.eighties, fontSize: 20, overflow: 'hidden' }}>{heading}</div>
      <div style={{ height: 15, flex: 'none' }} />
      <div style={{ position: 'relative', flex: '1 1 auto', maxHeight, minHeight: 0 }}>
        <div
          ref={cardBox}
          data-testid="reward-card"
          style={{
            position: 'absolute',
            left: 12,
            right: 12,
            top: cardTop,
            bottom: 0,
            borderRadius: 15,
            background: card,
            boxShadow: `0 1px 3px ${dark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.25)'}`,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: unlocked ? 'flex-start' : 'flex-end',
            alignItems: 'center',
          }}
        >
          {unlocked && (
            <>
              <img
                src={confettiPicture}
                alt=""
                aria-hidden="true"
                style={{ position: 'absolute', left: 1.5, right: 1.5, top: 0, width: 'calc(100% - 3px)', height: 400, objectFit: 'cover', borderRadius: 15, animation: `lirn-confetti-fall 3s ${cssCurves.easeOutExpo} both` }}
              />
              <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to top, ${card} 0%, ${card} 20%, transparent 100%)` }} />
            </>
          )}
          <div ref={content} style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto', maxHeight: '100%', flex: 'none' }}>
            <div data-testid="reward-top-space" style={{ height: topSpace, flex: 'none' }} />
            {unlocked ? <RewardUnlocked reward={reward} props={props} small={small} /> : <NextMilestone missing={getReferralsForNextMilestone(referrals, reward)} props={props} />}
          </div>
        </div>
        <div ref={nameBlock} data-testid="reward-heading" style={{ position: 'absolute', left: 0, right: 0, top: 20, display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'none' }}>
          <RungPicture image={reward.image} name={reward.name} />
          {!unlocked && <div style={{ fontFamily: fontFamilies.eighties, fontSize: 24, fontWeight: 700, textAlign: 'center' }}>{reward.name}</div>}
        </div>
      </div>
    </div>
  );
}

/** The "Rewards" tab: the ladder as a carousel with page dots, or its loading or error state. */
export function RewardPanel(props: RewardLadderProps) {
  const referrals = useProvider(ReferralProviderKey);
  const users = useProvider(UserProvider);
  const contacts = useOptionalProvider(ContactsProviderKey);
  const carousel = useRef<HTMLDivElement>(null);
  const { height, width, dotController } = props;
  const rewards = referrals.rewardsResult;
  const own = users.referralRewardsResult;
  const loading = rewards?.status === ResultStatus.loading || own?.status === ResultStatus.loading;
  // Both the ladder and the reader's own rewards must have succeeded before any rung is drawn,
  // while one of them loading is enough for the spinner.
  const ready = !loading && rewards?.success === true && own?.success === true;
  const ladder = ready ? (rewards.value ?? []) : [];
  const small = height < smallScreenHeight;
  const permission = contacts ? permissionGiven(contacts.permissionStatus) : false;
  const pageHeight = height / pageHeightFactor(small, permission);
  // Less than the full width, so that the neighbouring rungs show at the sides. At a width of 390
  // a page is 292.5 wide, and the carousel's side padding of 48.75 lets the first and last page
  // sit in the middle too.
  const pageWidth = width * (width < 650 ? 0.75 : 0.5);

  // The extra height each rung's card asks for; the pages grow by the largest (within the panel).
  const [needs, setNeeds] = useState<readonly number[]>([]);
  // Rungs may report in any order, which leaves gaps in the list. Copying the list turns a gap
  // into `undefined`, and without the `?? 0` that would make the maximum NaN.
  const grow = needs.reduce<number>((most, extra) => Math.max(most, extra ?? 0), 0);
  // Keeps one report function per rung across renders. `RewardItem` has it as an effect
  // dependency, so a new function on each render would tear down and rebuild its observers every
  // time.
  const needsOf = useRef(new Map<number, (extra: number) => void>());
  const onNeedsFor = (index: number) => {
    let report = needsOf.current.get(index);
    if (!report) {
      report = (extra: number) =>
        setNeeds((all) => {
          // Returning the same list tells React that nothing changed; a copy here would redraw the
          // panel for every repeated measurement.
          if (all[index] === extra) return all;
          const next = [...all];
          next[index] = extra;
          return next;
        });
      needsOf.current.set(index, report);
    }
    return report;
  };
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A swipe may still be settling when the panel goes away, and its timer must not move the dots
  // afterwards.
  useEffect(() => () => clearTimeout(settle.current), []);

  // After every build: the last unlocked rung the first time the ladder shows on this device
  // (which marks it seen), the first locked one on every build after that.
  useEffect(() => {
    if (!ready || ladder.length === 0) return;
    // Waits for the next frame, and the cleanup cancels a frame that is still pending when the
    // panel renders again, so the latest page width and rewards decide. Having no dependency list
    // also means that a change of width scrolls again to the place where the target now lies.
    const frame = requestAnimationFrame(() => {
      let target: number;
      if (referrals.rewardUnlockedSeen) target = getInitialIndex(referrals);
      else {
        target = getLastUnlockedRewardIndex(referrals);
        // Not awaited: the scroll below goes ahead with the target already chosen.
        void referrals.setUserRewardUnlockedSeenStatus();
      }
      const element = carousel.current;
      if (element) {
        // Thanks to the side padding, page `target` is centred at exactly `target` page widths:
        // rung 2 with pages of 292.5 lies at 585. Where `scrollTo` is missing the carousel jumps
        // instead of gliding.
        if (typeof element.scrollTo === 'function') element.scrollTo({ left: target * pageWidth, behavior: 'smooth' });
        else element.scrollLeft = target * pageWidth;
      }
      // The dots change at once, ahead of the smooth scroll. That scroll also fires `onScroll`,
      // whose timer sets the same index again when the carousel rests on the target.
      dotController.setIndex(target);
    });
    return () => cancelAnimationFrame(frame);
  });

  // The early returns stand after the last hook, since React needs the same hooks in the same
  // order on each render. A hook added to this component belongs above this line.
  if (loading) {
    return (
      <div data-testid="reward-panel" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {MoreUtilities.loadingIndicator(height)}
      </div>
    );
  }
  if (!ready) {
    return (
      <div data-testid="reward-panel" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p style={{ margin: `0 0 ${height / 7}px`, padding: 32, textAlign: 'center', color: '#9E9E9E', fontFamily: fontFamilies.proximaSoft, fontSize: 14, lineHeight: 1.5 }}>
          An error occurred while fetching referral details. Please try again later.
        </p>
      </div>
    );
  }

  const onScroll = () => {
    clearTimeout(settle.current);
    // Each scroll event restarts the 120 ms wait, so the dots follow where a swipe ends and not
    // the pages it passes.
    settle.current = setTimeout(() => {
      const element = carousel.current;
      if (!element || pageWidth <= 0) return;
      // Rounds to the nearest page: with pages of 292.5, a position of 400 is 1.37 pages and gives
      // index 1. The guard above keeps a zero width from turning this into NaN.
      dotController.setIndex(Math.round(element.scrollLeft / pageWidth));
    }, 120);
  };
  // Worked out once per render and shared, so the rungs agree on which reward is next.
  const next = getNextReward(referrals);
  return (
    <div data-testid="reward-panel" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
      <style>{keyframes}</style>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center' }}>
        <div
          ref={carousel}
          data-testid="reward-carousel"
          onScroll={onScroll}
          style={{
            height: pageHeight + grow,
            maxHeight: '100%',
            width: '100%',
            flex: '0 1 auto',
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            paddingInline: (width - pageWidth) / 2,
            paddingBottom: height / 18,
            boxSizing: 'border-box',
          }}
        >
          {ladder.map((reward, i) => (
            <div key={`${reward.name}-${i}`} style={{ flex: `0 0 ${pageWidth}px`, height: '100%', scrollSnapAlign: 'center', boxSizing: 'border-box' }}>
              <RewardItem reward={reward} next={next} props={props} grow={grow} onNeeds={onNeedsFor(i)} />
            </div>
          ))}
        </div>
      </div>
      <div style={{ flex: 'none', paddingBottom: `calc(${small ? 6 : 20}px + env(safe-area-inset-bottom, 0px))` }}>
        <DotIndicator controller={dotController} itemCount={ladder.length} initialIndex={-1} />
      </div>
    </div>
  );
}

/** A rung's picture, through the app's image cache and only from an http(s) address; an empty square otherwise. */
function RungPicture({ image, name }: { image: unknown; name: string }) {
  // The empty square has the size of the picture, so the heading measured by `RewardItem` does not
  // change when the picture arrives or fails to.
  const src = useCachedImage(image);
  return src ? <img data-testid="reward-rung-picture" src={src} alt={name} style={{ width: 120, height: 120, objectFit: 'contain' }} /> : <div style={{ width: 120, height: 120 }} />;
}
