/*
 * Offers social sign-in buttons and an e-mail route, and returns to the root page when a sign-in
 * calls for it. A social tap awaits one call and applies its outcome here. The e-mail path first
 * pushes a second page, waits for what it hands back, and then finishes the sign-in on this
 * screen. Both paths share one loading flag, whose overlay is drawn last and so covers the
 * buttons, and both report problems in a snack bar.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState } from 'react';
import { AppRoute } from '../../app_route';
import { PageRoute, materialTransitionMs, useRoute } from '../../app_navigator';
import { useProviderRead } from '../../core/common/provider_tree';
import { black, grey, useIsDark, white } from '../../core/consts/colors';
import { LoginMethod } from '../../core/consts/enums';
import { redirects } from '../../core/methods/legal_links';
import { UserProvider } from '../../core/providers/user_provider';
import { SizeConfig } from '../../core/utils/size_config';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { socialSignIn } from '../../platform/social_sign_in/app_social_sign_in';
import { signInService } from '../../core/sign_in/login_screen_sign_in';
import { finishEmailSignIn, loginLaterSocialSignIn, type EmailSignInResult, type LoginLaterSocial } from '../../core/sign_in/login_later_sign_in';
import { BlurBackground } from '../../components/backdrops/blur_background';
import { fontFamilies } from '../../core/common/fonts';
import { LoadingScreenPage } from '../../components/loading/loading_page';
import { LoginMethodIcon } from '../../components/login/login_icons';
import { LoginEmailLaterPage, showSnackBar } from './login_email_later_page';

/**
 * The line break shows because the heading is styled `pre-line`. This text stands in only when
 * `text` is undefined, so an empty string leaves the heading blank.
 */
const defaultHeading = 'For a personlized experience,\nsign into your account';

type Social = LoginLaterSocial;

/**
 * Keyed by the whole `Social` type, so adding a method there fails to compile until it has a label
 * here.
 */
const labels: Record<Social, string> = {
  [LoginMethod.apple]: 'Sign in with Apple',
  [LoginMethod.google]: 'Sign in with Google',
  [LoginMethod.facebook]: 'Sign in with Facebook',
};

/** Pushes the e-mail page and answers what it hands back (nothing when it was closed). */
function openEmailPage(): Promise<EmailSignInResult | undefined> {
  const route = new PageRoute({ name: 'loginEmailLaterPage' }, () => <LoginEmailLaterPage />, { transition: 'material', opaque: true, durationMs: materialTransitionMs });
  // The cast is not checked at run time: the e-mail page has to close with an `EmailSignInResult`
  // or with nothing.
  return AppRoute.navigatorKey.push(route) as Promise<EmailSignInResult | undefined>;
}

/**
 * "/loginLaterScreen": Apple (where the platform offers it), Google and Facebook, and the e-mail
 * sign-in for readers who signed up with e-mail.
 */
export function LoginLaterScreen({ text = defaultHeading }: { text?: string } = {}) {
  const dark = useIsDark();
  const route = useRoute();
  const userHolder = useProviderRead(UserProvider);
  const variant8 = useProviderRead(Variant8Utils);
  // Starts false, so the Apple button is absent at first and appears above the others once the
  // platform says it is available.
  const [appleAvailable, setAppleAvailable] = useState(false);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  const mobile = SizeConfig.checkIsMobile();
  // Font sizes are shares of the window width, based on 414 px, so wide windows need the
  // reduction. A size of 15 gives 15 px on a 414 px phone, and about 21.7 px instead of 36.2 px in
  // a 1000 px window that isn't mobile.
  const scale = mobile ? 1 : 0.6;
  const ink = (dark ? white : black).css;
  const half = (dark ? white.withOpacity(0.5) : black.withOpacity(0.5)).css;

  useEffect(() => {
    // The ref outlives a cleanup, so a rerun of the effect must set it back to true, or later
    // answers would be ignored.
    mounted.current = true;
    // Asked once per mount. A failed check is swallowed and leaves the Apple button hidden, the
    // same as a negative answer.
    void socialSignIn()
      .apple.isAvailable()
      .then((available) => mounted.current && setAppleAvailable(available))
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both sign-in paths can end after the screen has been left, for example by going back to the
  // root, so the flag is touched only while mounted.
  const done = (value: boolean) => mounted.current && setLoading(value);

  const social = async (method: Social) => {
    // One social sign-in at a time: taps are ignored while the flag is up, whichever button raised
    // it.
    if (loading) return;
    setLoading(true);
    const outcome = await loginLaterSocialSignIn(signInService(), method);
    // The two parts of the outcome are independent: it may navigate, show a message, do both in
    // this order, or do neither and simply leave the reader here.
    if (outcome.goBackToRoot) AppRoute.goBackToRoot();
    if (outcome.message !== undefined) showSnackBar(outcome.message);
    done(false);
  };

  const signInEmail = async () => {
    const result = await openEmailPage();
    // Closing the e-mail page without signing in gives no result and leaves this screen as it was.
    if (!result) return;
    // Raised only now, so the overlay covers the finishing step and not the time spent on the
    // e-mail page.
    setLoading(true);
    const finished = await finishEmailSignIn(userHolder, variant8, result);
    done(false);
    // A failure is reported even if the screen has closed meanwhile, but success goes back to the
    // root only while this route is still open. Without that check a late finish could pull the
    // reader off a page opened since.
    if (!finished.ok) showSnackBar(finished.message);
    else if (route && !route.isCompleted) AppRoute.goBackToRoot();
  };

  // A plain function returning markup, not a component, so its buttons belong to this screen's own
  // render and share its state. Sizes follow the window: at 414 by 900 px a button is 276 px wide
  // and 60 px high. Its label never drops below 12 px, which matters on a 320 px phone, where the
  // formula gives about 11.6.
  const button = (method: Social) => (
    <button
      key={method}
      type="button"
      onClick={() => void social(method)}
      style={{
        height: 'calc(100vh / 15)',
        width: 'calc(100vw / 1.5)',
        borderRadius: 40,
        border: 'none',
        background: (dark ? black : white).withOpacity(0.5).css,
        boxShadow: `0 6px 20px 0.2px ${black.withOpacity(0.06).css}`,
        display: 'flex',
        alignItems: 'center',
        padding: '0 0 0 calc(100vh / 45)',
        gap: 'calc(100vw / 20)',
        color: ink,
        fontFamily: fontFamilies.apercu,
        fontWeight: 500,
        fontSize: `max(12px, calc(100vw * 15 / 414 * ${scale}))`,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      <LoginMethodIcon method={method} dark={dark} size={22} />
      {labels[method]}
    </button>
  );

  // Below the fixed-height header, the heading, buttons and terms share the remaining height with
  // flex weights of 3, 7 and 1, so the buttons get the largest part.
  return (
    <div data-testid="LoginLaterScreen" style={{ position: 'absolute', inset: 0, color: ink }}>
      <BlurBackground />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: '10vh', marginTop: '2.5vh', position: 'relative' }}>
          <button
            type="button"
            aria-label="Back"
            onClick={() => AppRoute.goBack()}
            style={{ position: 'absolute', left: 'calc(100vw / 30)', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', border: 'none', background: 'transparent', color: ink, fontSize: 35, cursor: 'pointer' }}
          >
            ‹
          </button>
        </div>
        <div style={{ flex: 3, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', paddingBottom: 'calc(100vh / 15)' }}>
          <h1 style={{ margin: 0, whiteSpace: 'pre-line', textAlign: 'center', fontFamily: fontFamilies.apercu, fontWeight: 600, fontSize: `calc(100vw * 23 / 414 * ${scale})` }}>{text}</h1>
        </div>
        <div style={{ flex: 7, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 'calc(100vh / 30)', padding: '0 10vw' }}>
          {appleAvailable && button(LoginMethod.apple)}
          {button(LoginMethod.google)}
          {button(LoginMethod.facebook)}
          <p style={{ margin: 0, fontFamily: fontFamilies.apercu, fontSize: `calc(100vw * 15 / 414 * ${scale})`, color: half }}>
            Already signed up with email?{' '}
            <button
              type="button"
              onClick={() => void signInEmail()}
              style={{ border: 'none', background: 'transparent', padding: 0, color: 'rgba(231, 115, 41, 0.8)', font: 'inherit', cursor: 'pointer' }}
            >
              Sign In
            </button>
          </p>
        </div>
        <div style={{ flex: 1, textAlign: 'center', fontFamily: fontFamilies.apercu, fontSize: `calc(100vw * 13 / 414 * ${scale})`, color: half }}>
          <div style={{ lineHeight: 2 }}>By creating an account, you accept Lirn’s</div>
          <a
            href="#terms"
            onClick={(event) => {
              // The link has an `href` only to act as a link: following it would put "#terms" in
              // the address.
              event.preventDefault();
              // Opening the terms is not awaited, so a failure is caught here and goes to the
              // debug log without disturbing the sign-in.
              void redirects.termsAndConditions().catch((error) => log.debug(`[login later] terms not opened: ${String(error)}`));
            }}
            style={{ color: half, textDecoration: 'underline' }}
          >
            Terms of service
          </a>
        </div>
      </div>
      {loading && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <LoadingScreenPage height="100%" width="100%" color={grey.withOpacity(0.5)} />
        </div>
      )}
    </div>
  );
}
