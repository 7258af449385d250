/*
 * Draws the sign-in page and carries one tap on a method button through to closing the page. A
 * mount effect raises a shared active flag, marks the onboarding journey and starts a chain of
 * timers that reveals the back button, lifts the title and fades in the buttons. A tap picks the
 * flow, awaits the sign-in, then turns the result into a next step, and the steps that close the
 * page go through one guarded function. A mounted ref keeps late timers and awaits from setting
 * state after the page is gone.
 */
import { log } from '../core/utils/logger';
import { useEffect, useRef, useState } from 'react';
import { AppRoute } from '../app_route';
import { useRoute } from '../app_navigator';
import { useProviderRead } from '../core/common/provider_tree';
import { LoginScreenFlags } from '../core/common/login_screen_flags';
import { black, useIsDark, white } from '../core/consts/colors';
import { enumName, LoginMethod } from '../core/consts/enums';
import { redirects } from '../core/methods/legal_links';
import { LirnProvider } from '../core/providers/lirn_provider';
import { UserProvider } from '../core/providers/user_provider';
import { Variant8Utils } from '../core/utils/variant8_utils';
import { afterLoginScreenSignIn, loginScreenMethods, loginScreenOwnFlow, loginScreenSignIn, LoginScreenArguments, signInService } from '../core/sign_in/login_screen_sign_in';
import { LightBlurBackground } from '../components/backdrops/blur_background';
import { AppDialog } from '../components/dialogs/app_dialog';
import { showLirnToast } from '../components/dialogs/lirn_toast';
import { fontFamilies } from '../core/common/fonts';
import { LoginMethodIcon } from '../components/login/login_icons';
import { CircularProgressIndicator } from '../components/loading/circular_progress';
import { ChevronLeftIcon } from '../components/timeline/timeline_icons';

/** "Continue with " and the method's name with a capital first letter. */
export function loginButtonText(method: LoginMethod): string {
  // Only the first letter changes and the rest is kept as it is, so a name "google" gives
  // "Continue with Google".
  const name = enumName(LoginMethod, method);
  return `Continue with ${name.charAt(0).toUpperCase()}${name.slice(1)}`;
}

/** A holder the screen cannot work without: a missing one is an error, as it always was. */
function present<T>(holder: T | undefined, type: { name: string }): T {
  // The message carries the class name, so a missing Variant8Utils reads "Variant8Utils is not
  // registered".
  if (!holder) throw new Error(`${type.name} is not registered`);
  return holder;
}

/**
 * The sign-in screen ("/"): "login" "to continue." with the phone and Google buttons. Opened by a
 * caller that waits (the onboarding chat passes arguments), it closes with {"loginMethod", "result"}
 * after a sign-in; opened without arguments under onboarding version 0 or 3 it runs its own flow:
 * new accounts may be made, and a successful sign-in shows "Logged in successfully!" and closes.
 */
export function LoginScreen({ arguments: args }: { arguments?: LoginScreenArguments | unknown } = {}) {
  const dark = useIsDark();
  const route = useRoute();
  const variant8Holder = useProviderRead(Variant8Utils);
  const userHolder = useProviderRead(UserProvider);
  const lirn = useProviderRead(LirnProvider);
  // Wrapped in functions so the check runs when a tap needs the holder and not during render: the
  // page can still be drawn without it.
  const variant8 = () => present(variant8Holder, Variant8Utils);
  const users = () => present(userHolder, UserProvider);
  // Pixels the title sits above its resting place. It goes from 0 to 240 once, and the CSS
  // transition on `top` animates the move over 600 ms.
  const [lift, setLift] = useState(0);
  // Besides the fade, 0 turns off pointer events on the method buttons, so they can't be tapped
  // before they start to appear.
  const [contentOpacity, setContentOpacity] = useState(0);
  const [backShown, setBackShown] = useState(false);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  // Null counts as no arguments, but an empty object counts as arguments and so can change which
  // flow is chosen.
  const hasArguments = args !== undefined && args !== null;

  useEffect(() => {
    // Set again here because React can rerun an effect on the same instance after its cleanup, as
    // Strict Mode does in development. The ref would otherwise stay false and stop the reveal.
    mounted.current = true;
    LoginScreenFlags.loginScreenIsActive = true;
    lirn.onboardingJourney.setSawLoginScreen();
    // Each step adds the next timer to this list as it fires, so the cleanup can cancel whichever
    // one is pending. Clearing a timer that has already fired does nothing.
    const timers: ReturnType<typeof setTimeout>[] = [];
    // The delays count from the first animation frame: back button at 1000 ms, title lift at 1070
    // ms, content fade at 1170 ms. With its 1200 ms transition the fade ends near 2370 ms.
    const frame = requestAnimationFrame(() => {
      timers.push(
        setTimeout(() => {
          if (!mounted.current) return;
          setBackShown(true);
          timers.push(
            setTimeout(() => {
              if (!mounted.current) return;
              setLift(240);
              timers.push(setTimeout(() => mounted.current && setContentOpacity(1), 100));
            }, 70),
          );
        }, 1000),
      );
    });
    // Undoes what the effect set up: the shared flag goes down, and both the frame and the timers
    // are cancelled, since leaving early may catch the chain at either stage.
    return () => {
      mounted.current = false;
      LoginScreenFlags.loginScreenIsActive = false;
      cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
    };
  }, []);

  /** Closes this screen only: never the page under it. */
  const closeScreen = (result?: unknown) => {
    // A second close is a no-op, so callers may close after an await without checking whether the
    // page has already been closed.
    if (!route || route.isCompleted) return;
    // Going back acts on the top page, so it is used only when that is this one. With another page
    // on top, the result is given to this route directly.
    if (AppRoute.navigatorKey.top === route) AppRoute.goBack(result);
    else route.complete(result);
  };

  const onTap = async (method: LoginMethod) => {
    if (loading) return;
    setLoading(true);
    // The loading state is dropped before the dialog is awaited, so the spinner doesn't stay up
    // for as long as the dialog is open.
    if (variant8().firebaseAuthenticationWasCompleted) {
      setLoading(false);
      await AppDialog.showAlreadyLoggedInDilaog();
      return;
    }
    // Worked out once before the await and given to both the sign-in and its follow-up, so the two
    // can't disagree about which flow is running.
    const own = loginScreenOwnFlow(hasArguments);
    const result = await loginScreenSignIn(signInService, method, own);
    if (mounted.current) setLoading(false);
    // Runs even if the page was unmounted during the sign-in: only the loading state depends on
    // `mounted`, and `closeScreen` does its own check.
    const next = afterLoginScreenSignIn(result, method, own, { variant8, users });
    switch (next.kind) {
      case 'close':
        closeScreen(next.result);
        break;
      case 'claimUsername':
        // The page stays in place under the sheet until this navigation settles, and then closes
        // without a result.
        await AppRoute.goTo('/loginBottomSheetScreen');
        closeScreen();
        break;
      case 'signedIn':
        showLirnToast('\u26A1\uFE0F', 'Logged in successfully!');
        closeScreen();
        break;
      case 'stay':
        break;
    }
  };

  const ink = (dark ? white : black).css;
  const half = (dark ? white.withOpacity(0.5) : black.withOpacity(0.5)).css;
  // Being able to pop is not enough, as the page on top may be another one. With login first and a
  // second page above it, the navigator can pop, yet login has nothing beneath it and shows no
  // back button.
  const canPop = AppRoute.navigatorKey.canPop && AppRoute.navigatorKey.routes[0] !== route;
  return (
    <div data-testid="LoginScreen" style={{ position: 'absolute', inset: 0, overflow: 'hidden', color: ink }}>
      <LightBlurBackground />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(50% - 20px - ${lift}px)`,
          textAlign: 'center',
          fontFamily: fontFamilies.editorialNew,
          fontSize: 26,
          fontWeight: 500,
          letterSpacing: -0.3,
          transition: 'top 600ms cubic-bezier(0.77, 0, 0.175, 1)',
        }}
      >
        <div>login</div>
        <div>to continue.</div>
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          padding: '42px 39px',
          opacity: contentOpacity,
          transition: 'opacity 1200ms ease',
          pointerEvents: contentOpacity === 0 ? 'none' : undefined,
        }}
      >
        {loginScreenMethods.map((method) => (
          <button
            key={method}
            type="button"
            onClick={() => void onTap(method)}
            style={{
              width: 270,
              height: 50,
              borderRadius: 40,
              background: (dark ? black : white).withOpacity(0.8).css,
              border: `1.5px solid ${(dark ? white.withOpacity(0.2) : black.withOpacity(0.1)).css}`,
              boxShadow: `0 6px 20px 0.2px ${black.withOpacity(0.06).css}`,
              display: 'flex',
              alignItems: 'center',
              gap: 15,
              padding: '0 0 0 20px',
              color: ink,
              fontFamily: fontFamilies.larsseit,
              fontSize: 16,
              fontWeight: 500,
              letterSpacing: -0.1,
              cursor: 'pointer',
            }}
          >
            <LoginMethodIcon method={method} dark={dark} />
            {loginButtonText(method)}
          </button>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(30px + env(safe-area-inset-bottom, 0px))',
          textAlign: 'center',
          fontFamily: fontFamilies.larsseit,
          fontSize: 13,
          color: half,
          opacity: contentOpacity,
          transition: 'opacity 1200ms ease',
        }}
      >
        <div style={{ lineHeight: 2 }}>By creating an account, you accept Lirn’s</div>
        <a
          href="#terms"
          onClick={(event) => {
            // Keeps the "#terms" link from changing the address bar's hash.
            event.preventDefault();
            // Nothing awaits this promise, so the catch keeps a failure from becoming an unhandled
            // rejection. The reader sees no message.
            void redirects.termsAndConditions().catch((error) => log.debug(`[login screen] terms not opened: ${String(error)}`));
          }}
          style={{ color: half, fontWeight: 700, textDecoration: 'none' }}
        >
          Terms of Service
        </a>
      </div>
      {backShown && canPop && (
        <button
          type="button"
          aria-label="Back"
          onClick={() => closeScreen()}
          style={{
            position: 'absolute',
            left: 20,
            top: 'calc(22px + env(safe-area-inset-top, 0px))',
            width: 34,
            height: 34,
            borderRadius: '50%',
            border: 'none',
            background: dark ? white.withOpacity(0.1).css : '#EEEEEE',
            color: ink,
            fontSize: 18,
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <ChevronLeftIcon size={20} />
        </button>
      )}
      {loading && (
        <div data-testid="login-loading" style={{ position: 'absolute', inset: 0, background: black.withOpacity(0.5).css, display: 'grid', placeItems: 'center' }}>
          <CircularProgressIndicator color={white} />
        </div>
      )}
    </div>
  );
}
