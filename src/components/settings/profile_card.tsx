/*
 * Draws two cards about the current reader: one with avatar, name and user name, the other with
 * the user-name claim. Both take their data from providers and share a base layout and an account
 * info button, which leads to the profile edit route. The claim card is clickable as a whole, so
 * its inner controls keep their clicks from bubbling up; otherwise one tap would also run the
 * card's own handler.
 */
import type { CSSProperties } from 'react';
import { AppRoute } from '../../app_route';
import { fontFamilies } from '../../core/common/fonts';
import { useProvider, useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { platform } from '../../platform';
import { BlurBackground } from '../backdrops/blur_background';
import { ProfilePicWidget } from '../drawer/drawer_building_blocks';
import { ChevronRightIcon } from '../icons';
import { ClaimUsernameWidget } from '../login_bottom_sheet/claim_username_widget';
import { ThemedCard } from '../themed_panel';

function capitalizeFirst(text: string): string {
  // The empty case needs its own branch because text[0] would be undefined and toUpperCase would
  // throw. The remaining letters keep their case.
  return text === '' ? '' : text[0].toUpperCase() + text.slice(1);
}

/** The name the card shows: "User" without one, else its first two words, each capitalised. */
export function getName(name: string | null | undefined): string {
  // The literal text 'null' counts as a missing name too, not only a real null.
  if (name === undefined || name === null || name === '' || name === 'null') return 'User';
  const parts = name.split(' ');
  // A single word, or an empty part after the first space as in 'ann ', keeps the whole string and
  // lifts only its first letter.
  if (parts.length === 1 || parts[1] === '') return capitalizeFirst(name);
  // Later words are dropped: 'mary ann lee' gives 'Mary Ann'.
  return `${capitalizeFirst(parts[0])} ${capitalizeFirst(parts[1])}`;
}

function openAccountInfo(): void {
  // The haptic tick comes first, and "void" discards what goTo returns, so nothing here waits for
  // the navigation.
  platform().haptics.selectionClick();
  void AppRoute.goTo('/profileEditScreen');
}

function AccountInfoButton({ label }: { label: string }) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      onClick={(e) => {
        // Inside the claim card a bubbling click would reach onCardTap, which can dispose the
        // video controllers and go to '/' on top of opening the account info.
        e.stopPropagation();
        openAccountInfo();
      }}
      style={{
        marginTop: 16,
        alignSelf: 'stretch',
        height: 45,
        borderRadius: 50,
        border: `1.5px solid ${dark ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.1)'}`,
        background: themed(themeColors.pageBackground, dark),
        color: themed(themeColors.foreground, dark),
        fontFamily: fontFamilies.larsseit,
        fontSize: 17,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
        position: 'relative',
      }}
    >
      {label}
      <ChevronRightIcon size={18} />
    </button>
  );
}

/**
 * Relative position makes the card the frame for absolutely placed children, and the hidden
 * overflow clips whatever reaches past its edge.
 */
const cardLayout: CSSProperties = { position: 'relative', overflow: 'hidden', display: 'flex', flexDirection: 'column' };

/** The signed-in reader's card: avatar, name, "@" user name and the way to the account info. */
export function ProfileCard() {
  const users = useProvider(UserProvider);
  const user = users.user;
  // The ellipsis works only because the text column below has a minimum width of 0; a flex item
  // would otherwise refuse to get narrower than its unbroken line.
  const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <ThemedCard testId="profile-card" glow style={cardLayout}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, minWidth: 0 }}>
        <ProfilePicWidget onTap={() => undefined} name={user.name ?? ''} />
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ ...oneLine, fontFamily: fontFamilies.larsseit, fontSize: 28, fontWeight: 700, lineHeight: 1.15 }}>{getName(user.name)}</div>
          <div style={{ ...oneLine, fontFamily: fontFamilies.larsseit, fontSize: 14, opacity: 0.7, marginTop: 2 }}>{`@${user.username ?? ''}`}</div>
        </div>
      </div>
      <AccountInfoButton label="Account info" />
    </ThemedCard>
  );
}

/** The card of a reader who is not signed in yet under the sign-up flow: the user-name claim. */
export function ProfileCardVariant8() {
  const users = useProvider(UserProvider);
  const variant8 = useProvider(Variant8Utils);
  const video = useProviderRead(VideoControlProvider);
  const onCardTap = () => {
    // Once the device is configured a tap on the card does nothing. Before that the active videos
    // are disposed first, ahead of any navigation, and only a reader who is not logged in is then
    // sent to '/'.
    if (variant8.variant8ConfiguredOnDevice) return;
    video.disposeActiveVideoControllers();
    if (!users.isLoggedIn) void AppRoute.goTo('/');
  };
  // The wrapper around the claim widget swallows clicks, so working in it never triggers
  // onCardTap. The account info button appears only once authentication was completed.
  return (
    <ThemedCard testId="profile-card-variant8" onClick={onCardTap} style={{ ...cardLayout, alignItems: 'center' }}>
      <BlurBackground />
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }} onClick={(e) => e.stopPropagation()}>
        <ClaimUsernameWidget inSettings />
      </div>
      {variant8.firebaseAuthenticationWasCompleted ? <AccountInfoButton label="Account info " /> : null}
    </ThemedCard>
  );
}
