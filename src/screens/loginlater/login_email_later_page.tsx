/*
 * Collects an e-mail address and password and hands them to signInWithEmailPassword. The submit
 * handler checks both fields first, then puts a loading layer over the page while the call runs. A
 * success closes the route with the result, which goes to whoever pushed it; a failure shows the
 * message in a snackbar and leaves the page open with the typed text intact. Back and the downward
 * swipe close the route through the same helper with no result, so the opener must accept
 * undefined.
 */
import { useState, type CSSProperties } from 'react';
import { AppRoute } from '../../app_route';
import { useRoute } from '../../app_navigator';
import { black, useIsDark, white } from '../../core/consts/colors';
import { SizeConfig } from '../../core/utils/size_config';
import { signInWithEmailPassword, type EmailSignInResult } from '../../core/sign_in/login_later_sign_in';
import { BlurBackground } from '../../components/backdrops/blur_background';
import { snackbars } from '../../components/dialogs/snackbars';
import { fontFamilies } from '../../core/common/fonts';
import { LoadingScreenPage } from '../../components/loading/loading_page';
import { scaffoldMessenger } from '../../components/overlay_host';
import { SwipeDetectorExample } from '../../components/swipe_detector_example';
import { WalkthroughButton } from '../../components/walkthrough_button';

/** Empty or a single space: nothing typed. */
function isBlank(text: string): boolean {
  // The comparison is exact and nothing is trimmed, so "a " counts as typed and is passed on with
  // its trailing space.
  return text === '' || text === ' ';
}

/**
 * Also used by the sign-in-later screen. It goes through the overlay host's messenger and touches
 * no component state, so it can be called while the calling page is being closed.
 */
export function showSnackBar(text: string): void {
  scaffoldMessenger.showSnackBar(snackbars.showSnackBar(text));
}

/**
 * Sign-in with e-mail and password. Closes with {"email", "name"} after a sign-in; "Forgot
 * Password" replaces it with the password reset screen.
 */
export function LoginEmailLaterPage() {
  const dark = useIsDark();
  const route = useRoute();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Holds the outcome of the last submit, not of the current text: a message stays while the
  // reader types and is replaced at the next submit.
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const [loading, setLoading] = useState(false);
  const mobile = SizeConfig.checkIsMobile();
  const ink = (dark ? white : black).css;
  const divider = (dark ? white.withOpacity(0.3) : black.withOpacity(0.3)).css;

  // Pops only while this page is the top route. If the reader has already left while the sign-in
  // was running, the late answer would otherwise pop whichever screen is on top by then.
  const close = (result?: EmailSignInResult) => {
    if (route && AppRoute.navigatorKey.top === route) AppRoute.goBack(result);
  };

  const signinEmail = async () => {
    const found = { email: isBlank(email) ? 'Enter Email' : undefined, password: isBlank(password) ? 'Enter Password' : undefined };
    setErrors(found);
    if (found.email || found.password) return;
    setLoading(true);
    const signedIn = await signInWithEmailPassword(email, password);
    // The answer is a union, and the presence of "result" tells success from failure. The loading
    // layer is taken away only on failure, because on success the page itself goes.
    if ('result' in signedIn) {
      close(signedIn.result);
    } else {
      showSnackBar(signedIn.message);
      setLoading(false);
    }
  };

  // Shared by both inputs. The text is 18 px on mobile and 18 * 0.6 = 10.8 px elsewhere.
  const field: CSSProperties = {
    width: '100%',
    border: 'none',
    background: 'transparent',
    color: ink,
    textAlign: 'center',
    fontFamily: fontFamilies.apercu,
    fontSize: 18 * (mobile ? 1 : 0.6),
    outline: 'none',
    padding: '10px 0',
  };
  const hr = <div style={{ height: 2, width: '66%', margin: '0 auto', background: divider }} />;
  // The minimum height keeps the row's place while there is no error, so a message does not push
  // the fields down. The alert role is set only along with a text, so that screen readers announce
  // the message when it appears.
  const errorText = (text?: string) => (
    <div role={text ? 'alert' : undefined} style={{ minHeight: 18, color: '#E53935', fontSize: 13, textAlign: 'center', fontFamily: fontFamilies.apercu }}>
      {text}
    </div>
  );

  return (
    <SwipeDetectorExample onSwipeDown={() => close()}>
      <div data-testid="LoginEmailLaterPage" style={{ position: 'absolute', inset: 0, color: ink }}>
        <BlurBackground />
        <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: '10%', position: 'relative' }}>
            <button
              type="button"
              aria-label="Back"
              onClick={() => close()}
              style={{ position: 'absolute', left: '2%', top: 'calc(env(safe-area-inset-top, 0px) + 36px)', border: 'none', background: 'transparent', color: ink, fontSize: 26, cursor: 'pointer' }}
            >
              ←
            </button>
          </div>
          <div style={{ flex: 2, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', paddingBottom: '3.3vh' }}>
            <h1 style={{ margin: 0, fontFamily: "DMSerifDisplay, Georgia, serif", fontSize: 'calc(100vw * 23 / 414)', lineHeight: 1.3, fontWeight: 400, textAlign: 'center' }}>Sign in with e-mail</h1>
          </div>
          <form
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the app.
              event.preventDefault();
              void signinEmail();
            }}
            style={{ flex: 8, overflowY: 'auto', padding: '10vh 16.6vw 0' }}
          >
            <input aria-label="Email" placeholder="Email" type="email" inputMode="email" autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} style={field} />
            {hr}
            {errorText(errors.email)}
            <div style={{ height: '3.3vh' }} />
            <input aria-label="Password" placeholder="Password" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} style={field} />
            {hr}
            {errorText(errors.password)}
            <div style={{ height: '10vh' }} />
            <WalkthroughButton text="Sign In" action={() => void signinEmail()} />
            <div style={{ height: '3.3vh' }} />
            <button
              type="button"
              onClick={() => void AppRoute.goTo('/resetPasswordScreen', { replace: true })}
              style={{ display: 'block', margin: '0 auto', border: 'none', background: 'transparent', color: ink, fontFamily: fontFamilies.apercu, fontSize: 'calc(100vw * 16 / 414)', cursor: 'pointer' }}
            >
              Forgot Password
            </button>
          </form>
        </div>
        {loading && (
          <div style={{ position: 'absolute', inset: 0 }}>
            <LoadingScreenPage height="100%" width="100%" color={black.withOpacity(0.5)} />
          </div>
        )}
      </div>
    </SwipeDetectorExample>
  );
}
