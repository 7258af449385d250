/*
 * Draws the referral reward card and decides where its button leads. The card fades and slides its
 * title in after mounting, and a tap hands the variant holder to `openRewards`. That function
 * first records why the reader is leaving, in the holder or in the shared referral origin, and
 * then asks for the route.
 */
import { useEffect, useState } from 'react';
import { AppRoute } from '../../app_route';
import { useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, black, white } from '../../core/consts/colors';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { ReferralScreenCameFrom } from '../../core/common/referral_screen_came_from';
import { cssCurves } from '../motion';
import { cardFonts } from './card_style';
import { gradientButtonPicture } from '../backdrops/gradient_art_picture';

/** Leads the reader to the referral screen, or to sign-in first when the variant asks for it. */
export function openRewards(variant8: Variant8Utils | undefined): Promise<unknown> {
  // The flag is read at the tap, not at render, so a reader who has signed in since the card was
  // drawn goes to the referral screen. A missing holder also takes that path.
  if (variant8?.variant8NotSignedIn) {
    // Set before navigating, so the reason is already in place when the sign-in route opens.
    variant8.restrictedFeature = Variant8RestrictedFeature.rewardsBit;
    return AppRoute.goTo('/loginBottomSheetScreen');
  }
  // Written on the referral path alone and ahead of the navigation; the value stays until other
  // code changes it.
  ReferralScreenCameFrom.value = 'reward_bit';
  return AppRoute.goTo('/referralScreen');
}

/** The reward card that introduces referral rewards. */
export function RewardBit(_props: { audioUrl?: string | null }) {
  const dark = useIsDark();
  const variant8 = useProviderRead(Variant8Utils);
  // Starts false so that the title is first rendered transparent and 30px low, which gives the CSS
  // transition a state to start from.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Waiting for an animation frame keeps the hidden state separate from the shown one; setting
    // it during the first render would leave nothing to animate. The cleanup cancels a frame still
    // pending when the card unmounts.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Ink and page are opposites in both themes: white on black when dark, black on white otherwise.
  const ink = dark ? white : black;
  // The backdrop fades from this colour to the same colour at zero opacity, so the gradient
  // changes in strength but not in hue.
  const page = dark ? black : white;
  const display = cardFonts.eighties;
  // The backdrop is positioned absolutely and comes first, so the relatively positioned content
  // after it paints on top. The title's slide starts at once and lasts 2s, while its fade waits
  // 300ms and runs for 1s, ending at 1.3s. The button's label is lowercased in the text itself, so
  // its accessible name is lowercase too, and the tests look it up that way.
  return (
    <div data-testid="reward-bit" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: ink.css }}>
      <div style={{ position: 'relative', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 300,
            borderRadius: 40,
            background: `linear-gradient(to top, ${page.css}, ${page.withOpacity(0).css})`,
          }}
        />
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
          <span style={{ fontSize: 45 }}>🎁</span>
          <span style={{ fontFamily: display, fontSize: 18, marginTop: 8 }}>Introducing</span>
          <span
            style={{
              fontFamily: display,
              fontSize: 28,
              fontWeight: 900,
              opacity: shown ? 1 : 0,
              transform: shown ? 'translateY(0)' : 'translateY(30px)',
              transition: `transform 2s ${cssCurves.easeOutExpo}, opacity 1s linear 300ms`,
            }}
          >
            referral rewards.
          </span>
          <p style={{ margin: '26px 24px', fontSize: 18, textAlign: 'center', lineHeight: 1.35 }}>Invite your friends to Lirn and get exclusive rewards.</p>
          <div style={{ width: '100%', boxSizing: 'border-box', padding: '0 24px', display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              data-testid="reward-invite"
              onClick={() => void openRewards(variant8)}
              style={{
                width: '100%',
                maxWidth: 360,
                height: 50,
                borderRadius: 50,
                border: 'none',
                backgroundImage: `url("${gradientButtonPicture(dark)}")`,
                backgroundSize: 'cover',
                backgroundPosition: 'center',
                color: ink.css,
                fontFamily: display,
                fontSize: 18,
                cursor: 'pointer',
              }}
            >
              {'Invite your friends ⚡️'.toLowerCase()}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
