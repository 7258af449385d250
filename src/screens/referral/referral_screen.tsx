/*
 * Draws the referral page with two tabs, the reward ladder and the people the reader has invited,
 * and starts the loads both depend on. On mount it requests the referral code, the referred people
 * and the rewards; separately, once per visit, it asks for the address book, uploads it and
 * fetches friend counts. The loads hand nothing back to the screen: the stores keep the results
 * and the screen redraws from them. Address-book permission also picks the layout, a titled header
 * without it and a floating back button with it.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState } from 'react';
import { useWillPop } from '../../app_navigator';
import { RoundBackButton } from '../../components/round_back_button';
import { AppRoute } from '../../app_route';
import { BlurBackground2 } from '../../components/backdrops/blur_background';
import { DotController } from '../../components/dot_indicator';
import { openInviteFriends, referralScreenCameFrom, sendReferralJourney, shareInvite, trackReferral } from '../../core/actions/referral_actions';
import { boltEmoji, BusyOverlay, InviteButton, smallScreenHeight } from '../../components/referral/referral_parts';
import { ReferralUserTile } from '../../components/referral/referral_user_tile';
import { RewardPanel } from '../../components/referral/reward_ladder_view';
import { fontFamilies } from '../../core/common/fonts';
import { useOptionalProvider, useProvider } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { FetchingStatus, NavWidget, ResultStatus } from '../../core/consts/enums';
import { permissionGiven, type ContactsProvider } from '../../core/providers/contacts_provider';
import { ContactsProviderKey, ReferralProviderKey } from '../../core/common/holder_keys';
import type { ReferralProvider } from '../../core/providers/referral_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { getReferralCodeDeeplink } from '../../core/utils/shared_pref_later';
import { useMediaQuery } from '../../core/utils/size_config';
import { MoreUtilities } from '../../core/utils/utilities_more';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';

export { ReferralScreenCameFrom } from '../../core/common/referral_screen_came_from';

/**
 * Narrows the type for the caller. The four letters "null" count as no text, just like undefined,
 * null and the empty string, so a phone number stored as that word does not pass for a real one.
 */
function hasText(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}

/** Starts every load the referral programme needs; the parts of the screen follow their stores. */
async function startLoads(referrals: ReferralProvider | undefined, users: UserProvider | undefined): Promise<void> {
  // Neither call is awaited, so the two loads run side by side and the returned promise says
  // nothing about when they finish. A missing store is skipped.
  void users?.getReferralReward();
  void referrals?.getLirnRewards();
}

/** Asks for the contacts, uploads them and fetches the friends among them. */
function startContactMatching(contacts: ContactsProvider, users: UserProvider | undefined): void {
  // Runs detached from the screen: once started it goes on even if the reader leaves, and its
  // results land in the contacts store. The steps must stay in this order, as the upload needs
  // permission and the counts are asked for only after a successful upload.
  void (async () => {
    const status = await contacts.requestPermission();
    if (!permissionGiven(status)) return;
    const synced = await contacts.checkAndUploadUserContacts();
    // A failed sync ends the sequence here, so no counts are requested for contacts that were not
    // uploaded.
    if (!synced.success) {
      log.debug(`contact sync failed: ${synced.message?.message ?? ''}`);
      return;
    }
    // Without a phone number of the reader's own the contacts are still uploaded, but no friend
    // counts are fetched. The catch after this block covers a rejection from any step; nobody
    // awaits the promise, so it would otherwise surface as an unhandled rejection.
    if (hasText(users?.user.phone)) await contacts.getContactFriendList();
  })().catch((error: unknown) => log.debug(`contact matching failed: ${String(error)}`));
}

/**
 * Checks loading first, then a filled list, and treats whatever remains as the empty state. Both
 * buttons share one label and test id but act differently: the one over the list opens the
 * contacts screen, the one in the empty state shares the link at once.
 */
function InvitedList({ referrals, onPressedChange }: { referrals: ReferralProvider; onPressedChange: (pressed: boolean) => void }) {
  const label = `invite your friends ${boltEmoji}`;
  if (referrals.referredUsersStatus === FetchingStatus.loading) {
    return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{MoreUtilities.loadingIndicator()}</div>;
  }
  // The button floats 25 px above the bottom edge, over the list, and the list's 100 px of bottom
  // padding lets the last tile scroll clear of it. "NA" goes where a reward name would, as no rung
  // was chosen here.
  if (referrals.referredUsers.length > 0) {
    return (
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div data-testid="invited-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '25px 0 100px' }}>
          {referrals.referredUsers.map((user, i) => (
            <ReferralUserTile key={`${String(user.id)}-${i}`} user={user} />
          ))}
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 25, display: 'flex', justifyContent: 'center' }}>
          <InviteButton label={label} onPress={() => openInviteFriends('NA')} onPressedChange={onPressedChange} testId="invited-invite" />
        </div>
      </div>
    );
  }
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <p style={{ margin: 0, textAlign: 'center', fontFamily: fontFamilies.apercuMono, fontSize: 14, lineHeight: 1.5 }}>
        You haven&apos;t referred
        <br />
        anyone yet!
      </p>
      <div style={{ height: 30 }} />
      <InviteButton label={label} onPress={() => void shareInvite()} onPressedChange={onPressedChange} testId="invited-invite" />
    </div>
  );
}

/** Made without arguments: the reader's rewards and the friends the reader invited. */
export function ReferralScreen() {
  const dark = useIsDark();
  const referrals = useProvider(ReferralProviderKey);
  const contacts = useOptionalProvider(ContactsProviderKey);
  const users = useProvider(UserProvider);
  const { height, width } = useMediaQuery();
  // Kept at this level because the invite buttons of both tabs report to it, while the reward
  // panel also reads it.
  const [pressed, setPressed] = useState(false);
  const [tab, setTab] = useState(0);
  const [, setPendingCode] = useState('');
  // The ref keeps the first controller for the life of the screen, so the reward panel gets the
  // same one back after a visit to the other tab. Controllers built on later renders are dropped.
  const dotController = useRef(new DotController()).current;
  const [emailPrefix] = useState(() => (users.user.email ?? '').slice(0, 2));
  // Holds the stores as they were on the first render, so the mount effects can reach them without
  // listing them as dependencies and running again.
  const holders = useRef({ referrals, users });
  // The contacts holder is made the first time it is needed (this screen may be that time): the
  // matching starts once it is there, once per visit.
  const matchingStarted = useRef(false);
  useEffect(() => {
    // Runs again when the contacts store turns from undefined into a real one. The flag is a ref,
    // so setting it causes no redraw.
    if (!contacts || matchingStarted.current) return;
    const users = holders.current.users;
    const frame = requestAnimationFrame(() => {
      // Set inside the frame, not when the frame is requested: if the cleanup cancels the frame
      // before it fires, the next run of the effect can still start the matching.
      matchingStarted.current = true;
      startContactMatching(contacts, users);
    });
    return () => cancelAnimationFrame(frame);
  }, [contacts]);

  // The push on mount and the pop on unmount belong together; losing either would leave the stack
  // out of step with the screens shown.
  useEffect(() => {
    NavWidgetStack.push(NavWidget.referralScreen);
    return () => NavWidgetStack.pop(NavWidget.referralScreen);
  }, []);

  useEffect(() => {
    const { referrals: r, users: u } = holders.current;
    // Turned off by the cleanup so that a deep-link answer arriving after the reader has left does
    // not set state.
    let live = true;
    // The reward loads wait for the next frame and are cancelled if the screen goes before it. The
    // code and the referred people are requested at once and are not cancelled.
    const frame = requestAnimationFrame(() => void startLoads(r, u));
    void r.getReferralCode();
    void getReferralCodeDeeplink()
      .then((code) => {
        if (live && code) setPendingCode(code);
      })
      .catch(() => undefined);
    void r.getReferredPeople();
    // Read on mount, so whoever opens the screen has to record where the reader came from before
    // navigating.
    trackReferral('referral_screen_opened', { openedVia: referralScreenCameFrom() });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // Reports the journey before the page goes; returning true lets the pop continue.
  useWillPop(() => {
    sendReferralJourney();
    return true;
  });

  const small = height < smallScreenHeight;
  const permission = contacts ? permissionGiven(contacts.permissionStatus) : false;
  const contactsLoading = contacts?.friendsResult.status === ResultStatus.loading || contacts?.uploadResult.status === ResultStatus.loading;
  // With no contacts store both loading comparisons are false and permission is false, so the
  // header shows. Granted access hides it and brings the floating button instead.
  const showHeader = !permission && !contactsLoading;
  const ink = themed(themeColors.foreground, dark);
  // Used by the header and by the body below it. When the header is hidden, the body adds the
  // safe-area inset to its own top padding, since nothing above it does so any more.
  const spacing = { paddingTop: small ? 12 : 16, paddingBottom: small ? 8 : 0 };
  const onPressedChange = (down: boolean) => setPressed(down);

  // Only the selected tab's panel is mounted, so switching tabs discards the other panel's local
  // state. What has to outlast a switch, such as the dot controller and the pressed flag, is
  // therefore passed down from here.
  return (
    <div
      data-testid="ReferralScreen"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: themed(themeColors.pageBackground, dark), color: ink, WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' }}
    >
      <BlurBackground2 />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {showHeader && (
          <header data-testid="referral-header" style={{ flex: 'none', position: 'relative', display: 'flex', alignItems: 'center', padding: `calc(${spacing.paddingTop}px + env(safe-area-inset-top, 0px)) 24px ${spacing.paddingBottom}px` }}>
            <RoundBackButton onTap={() => AppRoute.goBack()} testId="referral-header-back" />
            <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', pointerEvents: 'none', fontFamily: fontFamilies.eighties, fontSize: 22, fontWeight: 800 }}>
              referral rewards.
            </h1>
          </header>
        )}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            paddingTop: showHeader ? spacing.paddingTop : `calc(${spacing.paddingTop}px + env(safe-area-inset-top, 0px))`,
            paddingBottom: spacing.paddingBottom,
          }}
        >
          <div role="tablist" style={{ flex: 'none', display: 'flex', justifyContent: 'center', gap: 8, padding: '0 12px' }}>
            {['Rewards', 'Invited'].map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === i}
                onClick={() => setTab(i)}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: '10px 16px 8px',
                  cursor: 'pointer',
                  fontFamily: fontFamilies.apercuMono,
                  fontSize: 14,
                  fontWeight: 600,
                  color: tab === i ? ink : '#9E9E9E',
                  borderBottom: `3px solid ${tab === i ? ink : 'transparent'}`,
                }}
              >
                {label}
              </button>
            ))}
          </div>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {tab === 0 ? (
              <RewardPanel
                height={height}
                width={width}
                pressed={pressed}
                onPressedChange={onPressedChange}
                dotController={dotController}
                emailPrefix={emailPrefix}
                onInvite={() => void shareInvite()}
              />
            ) : (
              <InvitedList referrals={referrals} onPressedChange={onPressedChange} />
            )}
          </div>
          {permission && (
            <RoundBackButton
              testId="referral-floating-back"
              style={{ position: 'absolute', left: 24, top: `calc(10px + env(safe-area-inset-top, 0px))` }}
              onTap={() => {
                // Reported by hand before leaving. The tests expect exactly one journey from this
                // button, so a change that makes goBack run the will-pop callback as well would
                // count the visit twice.
                sendReferralJourney();
                AppRoute.goBack();
              }}
            />
          )}
        </div>
      </div>
      <BusyOverlay busy={referrals.isGeneratingLink ?? false} />
    </div>
  );
}
