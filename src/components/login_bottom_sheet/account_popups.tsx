/*
 * Builds three account popups from one card, one close button and one pill button. Each popup gets
 * a close function from `usePopupClose`, and its buttons close the popup, some with a result,
 * before any follow-up action starts. The navigation and saving that come after live in the
 * `account_popup_actions` functions, so the components here decide only the order and the answer.
 * A popup works inside an overlay route or, without one, through its `dismiss` prop.
 */
import { type CSSProperties, type ReactNode } from 'react';
import { useProviderRead } from '../../core/common/provider_tree';
import { black, useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import { UserProvider } from '../../core/providers/user_provider';
import { afterCreateAccountOkay, claimAfterSignedInElsewhere, claimUsernameInstead, saveWithoutUsername } from '../../core/sign_in/account_popup_actions';
import { fontFamilies } from '../../core/common/fonts';
import { useOverlayRoute } from '../overlay_host';
import { SheetCard, SheetCloseButton } from '../sheet_card';
import { gradientButtonPicture } from '../backdrops/gradient_art_picture';

/** The card's largest width, corner radius and entrance. */
export const popupCard = { maxWidth: 333, radius: 40, slideFromPx: 30, slideMs: 600 } as const;

/** Closes the popup with a result (the overlay layer's own close keeps the result). */
function usePopupClose(dismiss?: () => void): (result?: unknown) => void {
  // Hooks may run only during render, so the route is read here and the returned function uses it
  // later from event handlers.
  const route = useOverlayRoute();
  return (result?: unknown) => {
    // The route takes precedence over `dismiss`. Without a route the result is dropped, since
    // `dismiss` takes no argument.
    if (route) route.close(result);
    else dismiss?.();
  };
}

/** The popups' shared card: at most 333 wide, radius 40, sliding up 30 px over 600 ms. */
export function PopupCard({ children, testId }: { children: ReactNode; testId: string }) {
  // On a 375 px screen the width is min(333, 339) = 333; on a 320 px screen it is 284. The
  // percentage in the left margin refers to the containing block: if that is 280 px wide around a
  // 284 px card, the margin is (280 - 284) / 2 = -2, so the card sticks out evenly by 2 px on both
  // sides. Change the width expression in both places together.
  return (
    <SheetCard
      modal
      testId={testId}
      radius={popupCard.radius}
      slide={{ from: popupCard.slideFromPx, ms: popupCard.slideMs }}
      style={{
        position: 'relative',
        width: `min(${popupCard.maxWidth}px, calc(100vw - 36px))`,
        // 18 px from the screen's edges, centred even where the dialog layer keeps wider margins.
        marginLeft: `calc((100% - min(${popupCard.maxWidth}px, calc(100vw - 36px))) / 2)`,
        boxShadow: '0 25px 50px rgba(0, 0, 0, 0.35)',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 24,
      }}
    >
      {children}
    </SheetCard>
  );
}

/**
 * The caller chooses the result through `onTap`. `alignSelf` puts the button on the right because
 * `PopupCard` lays its children out as a flex column.
 */
export function PopupCloseButton({ onTap }: { onTap: () => void }) {
  const dark = useIsDark();
  return (
    <SheetCloseButton
      size={30}
      onTap={onTap}
      style={{ alignSelf: 'flex-end', marginRight: 24, color: (dark ? white.withOpacity(0.5) : black.withOpacity(0.5)).css, fontSize: 15, padding: 0 }}
    />
  );
}

/** The main pill: 50 high, radius 50, the gradient image (unless `plain`) over the theme's base. */
export function PopupMainButton({
  label,
  onTap,
  plain = false,
  disabled,
  testId,
  style,
}: {
  label: ReactNode;
  onTap: () => void;
  plain?: boolean;
  disabled?: boolean;
  testId?: string;
  /**
   * Spread last over the button's own styles, so a caller can replace any of them, as
   * `CreateAccountPopup` does with the font, size and margin.
   */
  style?: CSSProperties;
}) {
  const dark = useIsDark();
  // For a plain button this is undefined, so no image is set and just the theme's page background
  // shows.
  const image = plain ? undefined : `url("${gradientButtonPicture(dark)}")`;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{
        height: 50,
        maxWidth: 360,
        borderRadius: 50,
        border: `1.5px solid ${(dark ? white.withOpacity(0.15) : black.withOpacity(0.1)).css}`,
        backgroundColor: themed(themeColors.pageBackground, dark),
        backgroundImage: image,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        boxShadow: `0 4px 10px ${black.withOpacity(0.01).css}`,
        color: (dark ? white : black).css,
        fontFamily: fontFamilies.editorialNew,
        fontSize: 20,
        letterSpacing: -0.2,
        cursor: 'pointer',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/**
 * "phone" becomes "Phone" and the other letters stay as they are. Empty text is returned
 * unchanged, because `text[0]` would be undefined and `toUpperCase` would throw.
 */
function capitalizeFirst(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}

/** Told that an account does not exist: "okay" closes the sign-in screen behind it. */
export function CreateAccountPopup({ dismiss }: { dismiss?: () => void } = {}) {
  const close = usePopupClose(dismiss);
  const okay = async () => {
    // The popup is closed before the follow-up, so it is not left on top while the pages behind it
    // change.
    close();
    await afterCreateAccountOkay();
  };
  // Both buttons close without a result, so whoever opened the popup cannot tell them apart by the
  // answer; the difference lies in the follow-up that "okay" starts.
  return (
    <PopupCard testId="create-account-popup">
      <PopupCloseButton onTap={() => close()} />
      <div style={{ height: 10 }} />
      <h2 style={{ margin: '0 24px', textAlign: 'center', fontFamily: `Eighties, ${fontFamilies.openSans}`, fontSize: 24, lineHeight: 1.2, fontWeight: 400 }}>
        this account
        <br />
        <span style={{ fontWeight: 600 }}>doesn&apos;t exist.</span>
      </h2>
      <p style={{ margin: '26px 24px', textAlign: 'center', fontFamily: fontFamilies.apercu, fontSize: 16, letterSpacing: -0.3, lineHeight: 1.2 }}>Create an account to continue</p>
      <PopupMainButton label="okay" onTap={() => void okay()} style={{ margin: 24, fontFamily: `Eighties, ${fontFamilies.openSans}`, fontSize: 18, fontWeight: 600 }} />
    </PopupCard>
  );
}

/** Already signed in with a method, but no user name yet: "claim username" opens the phone sheet. */
export function AlreadyLoggedInPopup({ method, dismiss }: { method: string; dismiss?: () => void }) {
  const close = usePopupClose(dismiss);
  const users = useProviderRead(UserProvider);
  // `close()` comes first and carries no result, so the opener's answer is undefined and does not
  // tell how the claim ends.
  const claim = async () => {
    close();
    await claimAfterSignedInElsewhere(users);
  };
  // These repeat the defaults of `PopupMainButton`, so the two buttons here keep this look even if
  // those defaults change.
  const text: CSSProperties = { fontFamily: fontFamilies.editorialNew, fontSize: 20, letterSpacing: -0.2 };
  // The close button and "go back" both answer false. In the heading, `pre-line` is what turns the
  // "\n" into a visible line break; without it the text would run on as one line.
  return (
    <PopupCard testId="already-logged-in-popup">
      <PopupCloseButton onTap={() => close(false)} />
      <h2 style={{ margin: '0 24px', textAlign: 'center', whiteSpace: 'pre-line', fontFamily: fontFamilies.editorialNew, fontSize: 24, letterSpacing: -0.2, lineHeight: 1.2, fontWeight: 400 }}>
        {`already signed in \nwith ${capitalizeFirst(method)}`}
      </h2>
      <p style={{ margin: '26px 24px', textAlign: 'center', fontFamily: fontFamilies.larsseit, fontSize: 16, lineHeight: 1.2 }}>Almost there! Please proceed with claiming your username</p>
      <PopupMainButton label="claim username" onTap={() => void claim()} style={{ margin: '12px 24px', ...text }} />
      <PopupMainButton label="go back" plain onTap={() => close(false)} style={{ margin: '0 24px 24px', ...text }} />
    </PopupCard>
  );
}

/** Saving the profile without a user name: offers to claim one first. */
export function ClaimUsernamePopup({ dismiss }: { dismiss?: () => void } = {}) {
  const close = usePopupClose(dismiss);
  // Same order as in the other popups: this one leaves the screen before the claim begins.
  const claim = async () => {
    close();
    await claimUsernameInstead();
  };
  // Closing passes no result here either, so the choice to save reaches the rest of the app
  // through `saveWithoutUsername` and not through the popup's answer.
  const saveWithout = () => {
    close();
    saveWithoutUsername();
  };
  // The close button starts neither follow-up: it only dismisses the popup, without claiming or
  // saving.
  return (
    <PopupCard testId="claim-username-popup">
      <PopupCloseButton onTap={() => close()} />
      <h2 style={{ margin: '0 24px', textAlign: 'center', whiteSpace: 'pre-line', fontFamily: fontFamilies.editorialNew, fontSize: 24, lineHeight: 1.2, fontWeight: 400 }}>{'save without\na username?'}</h2>
      <p style={{ margin: '26px 24px', textAlign: 'center', fontFamily: fontFamilies.larsseit, fontSize: 16, lineHeight: 1.2 }}>
        You haven&apos;t claimed your username yet. Wanna claim your unique username?
      </p>
      <PopupMainButton label="claim username" onTap={() => void claim()} style={{ margin: '12px 24px' }} />
      <PopupMainButton label="save without username" plain onTap={saveWithout} style={{ margin: '0 24px 24px' }} />
    </PopupCard>
  );
}
