/*
 * Shows a one-field form and sends the typed address to `requestPasswordReset`. Submitting the
 * form and pressing the button both lead to `resetPassword`, which uses `loading` to refuse a
 * second request and to cover the screen while the first is pending. The screen stays open after a
 * request; leaving it is up to the back button or a downward swipe.
 */
import { useState } from 'react';
import { AppRoute } from '../../app_route';
import { black, grey, useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import { requestPasswordReset } from '../../core/sign_in/login_later_sign_in';
import { BlurBackground } from '../../components/backdrops/blur_background';
import { snackbars } from '../../components/dialogs/snackbars';
import { fontFamilies } from '../../core/common/fonts';
import { LoadingPage } from '../../components/loading/loading_page';
import { scaffoldMessenger } from '../../components/overlay_host';
import { SwipeDetectorExample } from '../../components/swipe_detector_example';
import { WalkthroughButton } from '../../components/walkthrough_button';

/** "/resetPasswordScreen": asks for a password-reset e-mail for the typed address. */
export function ResetPasswordScreen() {
  const dark = useIsDark();
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const ink = (dark ? white : black).css;

  // The address is passed on as typed: the form is marked `noValidate`, so the browser's own
  // e-mail check does not stop a submit, and nothing is trimmed here.
  const resetPassword = async () => {
    if (loading) return;
    setLoading(true);
    const sent = await requestPasswordReset(email);
    // Cleared for either answer, so a refused request brings the form back with the address still
    // in the field, ready to be changed and sent again.
    setLoading(false);
    if (sent) scaffoldMessenger.showSnackBar(snackbars.showSnackBar("We've sent you email to reset password"));
  };

  // The title and form share the height 4 to 8, so the title ends about a third of the way down.
  // The gap above the button is 200vh / 9 with a cap of 190 px: a 720 px viewport gives 160 px,
  // while 900 px would give 200 and is held at 190. The loading layer comes last so that it paints
  // over the form and the back button.
  return (
    <SwipeDetectorExample onSwipeDown={() => AppRoute.goBack()}>
      <div data-testid="ResetPasswordScreen" style={{ position: 'absolute', inset: 0, background: themed(themeColors.pageBackground, dark), color: ink }}>
        <BlurBackground />
        <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
          <button
            type="button"
            aria-label="Back"
            onClick={() => AppRoute.goBack()}
            style={{ position: 'absolute', left: 10, top: 'calc(env(safe-area-inset-top, 0px) + 10px)', border: 'none', background: 'transparent', color: ink, fontSize: 32, cursor: 'pointer', zIndex: 1 }}
          >
            ‹
          </button>
          <div style={{ flex: 4, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', paddingBottom: 'calc(100vh / 30)' }}>
            <h1 style={{ margin: 0, fontFamily: `Eighties, ${fontFamilies.openSans}`, fontSize: 24, fontWeight: 700, lineHeight: 1.3, textAlign: 'center' }}>forgot password.</h1>
          </div>
          <form
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's state.
              event.preventDefault();
              void resetPassword();
            }}
            style={{ flex: 8, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <input
              aria-label="Email"
              placeholder="Email"
              type="email"
              inputMode="email"
              autoComplete="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              style={{ width: '66%', border: 'none', background: 'transparent', color: ink, caretColor: ink, textAlign: 'center', fontFamily: fontFamilies.apercuMono, fontSize: 17, outline: 'none', padding: '10px 0' }}
            />
            <div style={{ height: 1.5, width: '66%', background: (dark ? white : black).withOpacity(0.3).css }} />
            <div style={{ height: 'calc(200vh / 9)', maxHeight: 190 }} />
            <div style={{ width: 240 }}>
              <WalkthroughButton text="Reset Password 🔄" action={() => void resetPassword()} />
            </div>
          </form>
        </div>
        {loading && (
          <div style={{ position: 'absolute', inset: 0 }}>
            <LoadingPage height="100%" width="100%" color={grey.withOpacity(0.5)} />
          </div>
        )}
      </div>
    </SwipeDetectorExample>
  );
}
