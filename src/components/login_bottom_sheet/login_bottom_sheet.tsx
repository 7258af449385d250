/*
 * Draws the phone sign-in sheet as a card with one page at a time, picked by the controller's page
 * name. The pages draw what the controller holds and pass input and taps back to it. The
 * controller acts on the screen through the host made here, which closes the route and shows
 * dialogs and toasts, and through onFocus, which the sheet sets before it calls open. With a
 * route, the controller is disposed when that route ends, not when the sheet unmounts.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { AppRoute } from '../../app_route';
import { useRoute, useWillPop } from '../../app_navigator';
import { black, useIsDark, white } from '../../core/consts/colors';
import { LirnDialogType } from '../../core/consts/lirn_dialog_type';
import { settings as appSettings } from '../../core/consts/settings';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { getVariant8DisplayTextForLogin } from '../../core/utils/variant8_login_text';
import { authSessionOf } from '../../core/utils/variant8_session';
import { platform } from '../../platform';
import { AppDialog } from '../dialogs/app_dialog';
import { LirnDialog, lirnDialogInset } from '../dialogs/lirn_dialog';
import { showLirnToast } from '../dialogs/lirn_toast';
import { fontFamilies } from '../../core/common/fonts';
import { IntlPhoneField, isValidPhoneNumber } from '../../forked/intl_phone_field';
import { TextEditingController } from '../../core/common/text_editing_controller';
import { showLirnDialog } from '../overlay_dialogs';
import { SheetBackdrop, SheetCard, SheetCloseButton } from '../sheet_card';
import { PopupMainButton } from './account_popups';
import type { LoginSheetController, LoginSheetHost } from '../../core/sign_in/login_sheet_controller';
import { useLoginSheetController } from '../../core/sign_in/use_login_sheet';
import { gradientArtPicture } from '../backdrops/gradient_art_picture';

/**
 * Gives the height in CSS pixels that the on-screen keyboard covers at the bottom, which the sheet
 * adds to its own bottom offset. It is 0 until the first resize event, and stays 0 where
 * visualViewport does not exist.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return;
    // With a window 800 high of which 500 is visible at offset 0, the inset is 300; if the visible
    // part has moved down by 50, it is 250. The lower bound of 0 keeps the card from being pushed
    // below its resting place.
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return inset;
}

/**
 * Binds the actions the controller may ask of the screen to one route, fixed when the host is
 * made.
 */
function makeHost(route: ReturnType<typeof useRoute>): LoginSheetHost {
  return {
    pop(value) {
      // Only this sheet closes, whatever opened above it meanwhile.
      if (!route || AppRoute.navigatorKey.top === route) AppRoute.goBack(value);
      else route.complete(value);
    },
    // A missing or empty title selects the error type, any other title the custom one.
    showDialog({ title, message, onTap, onClose, onBack }) {
      const handle = showLirnDialog(
        (close) => (
          <LirnDialog
            type={title ? LirnDialogType.custom : LirnDialogType.error}
            title={title}
            message={message}
            onOkay={onTap}
            onClose={onClose}
            onBack={onBack}
            dismiss={() => close()}
          />
        ),
        { barrierDismissible: false, inset: lirnDialogInset },
      );
      // Lets the caller close the dialog from code, besides the dismiss callback the dialog itself
      // gets.
      return () => handle.close();
    },
    toast(emoji, message) {
      showLirnToast(emoji, message);
    },
    showCreateAccountPopup() {
      AppDialog.showCreateAccountDialog();
    },
    afterFrame(run) {
      // An animation frame callback runs before the browser paints, so the zero timeout moves the
      // work into a later task, normally after that frame is on screen.
      requestAnimationFrame(() => setTimeout(run, 0));
    },
  };
}

/**
 * Leaving out the second line draws the first alone; an empty string is not undefined and would
 * still add the line break.
 */
function Title({ first, second }: { first: string; second?: string }) {
  return (
    <h2 style={{ margin: '6px 0 0', fontFamily: fontFamilies.editorialNew, fontWeight: 500, fontSize: 30, lineHeight: 1.1, letterSpacing: -0.4 }}>
      {first}
      {second !== undefined && (
        <>
          <br />
          <span style={{ opacity: 0.55 }}>{second}</span>
        </>
      )}
    </h2>
  );
}

/**
 * The transparent right border makes the gap in the ring, and currentColor lets it follow the text
 * colour around it. Its keyframes come from the style element that LoginBottomSheet draws, so it
 * needs that sheet on the page to turn.
 */
function Spinner({ size = 22 }: { size?: number }) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      style={{ display: 'inline-block', width: size, height: size, borderRadius: '50%', border: '2.5px solid currentColor', borderRightColor: 'transparent', animation: 'lirn-sheet-spin 0.8s linear infinite' }}
    />
  );
}

/** The sheet's wide plain pill; a spinner in place of the label while busy. */
function PillButton({ label, busy, onTap, testId }: { label: string; busy: boolean; onTap: () => void; testId?: string }) {
  return (
    <PopupMainButton
      label={busy ? <Spinner /> : label}
      plain
      disabled={busy}
      testId={testId}
      onTap={onTap}
      style={{ width: '100%', maxWidth: 'none', display: 'grid', placeItems: 'center', boxShadow: `0 4px 10px ${black.withOpacity(0.04).css}`, cursor: busy ? 'default' : 'pointer' }}
    />
  );
}

/**
 * Takes the text colour and the underline colour. Callers that need something else spread this
 * first and put their own values after it, as the code field does to get its font size of 34
 * instead of 20.
 */
const fieldStyle = (ink: string, line: string): CSSProperties => ({
  width: '100%',
  boxSizing: 'border-box',
  border: 'none',
  borderBottom: `1.5px solid ${line}`,
  background: 'transparent',
  color: ink,
  fontFamily: fontFamilies.larsseit,
  fontSize: 20,
  textAlign: 'center',
  outline: 'none',
  padding: '8px 0',
});

/**
 * The minimum height holds the row open while the text is empty, so a one-line error does not push
 * the fields below it. The alert role is set only when there is text to announce.
 */
function ErrorText({ text, testId }: { text: string; testId: string }) {
  return (
    <div data-testid={testId} role={text ? 'alert' : undefined} style={{ minHeight: 18, marginTop: 4, color: '#E53935', fontSize: 13, fontFamily: fontFamilies.larsseit, textAlign: 'center' }}>
      {text}
    </div>
  );
}

/**
 * A URL the launcher cannot open is logged and otherwise ignored, so the user sees no error. The
 * result of the launch is not waited for.
 */
function openLegal(url: string): void {
  const launcher = platform().urlLauncher;
  if (!launcher.canLaunch(url)) {
    log.debug('[login sheet] a legal page could not be opened');
    return;
  }
  void launcher.launch(url, { mode: 'externalApplication' });
}

/** A legal page's link under the phone field: the tap is recorded, then the page opens outside the app. */
function LegalLink({ label, anchor, url, onTap }: { label: string; anchor: string; url: string; onTap: () => void }) {
  return (
    <a
      href={anchor}
      onClick={(event) => {
        // The href is just an in-page anchor that makes this a real link; following it would
        // change the page's hash, so the default is stopped and the launcher gets the actual URL.
        event.preventDefault();
        onTap();
        openLegal(url);
      }}
      style={{ color: 'inherit', fontWeight: 700 }}
    >
      {label}
    </a>
  );
}

function PhonePage({ c, headline, variant8 }: { c: LoginSheetController; headline: string; variant8: Variant8Utils | undefined }) {
  // Made once per mount and kept across renders, so typed text survives them. The sheet remounts
  // its pages on a page change, so returning to this page makes a new controller.
  const [field] = useState(() => new TextEditingController());
  // Looked up at the tap and not while drawing, so the page can still be shown when variant8 is
  // undefined; the error is then raised by the tap on a legal link.
  const session = () => {
    if (!variant8) throw new Error('Variant8Utils is not available to the sign-in sheet');
    return authSessionOf(variant8);
  };
  return (
    <div data-testid="login-phone-page" style={{ display: 'flex', flexDirection: 'column', gap: 18, height: '100%' }}>
      <Title first="continue" second={headline} />
      <div style={{ marginTop: 10, opacity: c.busy ? 0.5 : 1, pointerEvents: c.busy ? 'none' : undefined }}>
        <IntlPhoneField controller={field} onChanged={(phone) => c.setFieldNumber(phone.completeNumber, field.text)} onSubmitted={() => undefined} onPickerOpened={() => c.countryPickerOpened()} />
      </div>
      <PillButton label="continue." busy={c.busy} testId="login-continue" onTap={() => void c.continueWithNumber(isValidPhoneNumber())} />
      <p style={{ margin: 'auto 0 0', textAlign: 'center', fontFamily: fontFamilies.larsseit, fontSize: 13, lineHeight: 1.6, opacity: 0.6 }}>
        By continuing, you agree to Lirn&apos;s
        <br />
        <LegalLink label="Terms of Service" anchor="#terms" url={appSettings.termsOfUseUrl} onTap={() => session().setClickedTermsOfService()} /> and{' '}
        <LegalLink label="Privacy Policy" anchor="#privacy" url={appSettings.privacyPolicyUrl} onTap={() => session().setClickedPrivacyPolicy()} />
      </p>
    </div>
  );
}

/**
 * The input shows c.code and hands each change to setCode, so the controller decides what ends up
 * in the field. The ref belongs to the sheet, which uses it to focus the input when the controller
 * asks.
 */
function OtpPage({ c, codeRef }: { c: LoginSheetController; codeRef: RefObject<HTMLInputElement | null> }) {
  const dark = useIsDark();
  const ink = (dark ? white : black).css;
  // Any value other than 0 counts as a running countdown, during which the resend button is dimmed
  // and takes no pointer events.
  const counting = c.resendSeconds !== 0;
  return (
    <div data-testid="login-otp-page" style={{ display: 'flex', flexDirection: 'column', gap: 18, height: '100%' }}>
      <Title first="enter the code" />
      <input
        ref={codeRef}
        aria-label="Verification code"
        data-testid="login-code"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={6}
        placeholder="------"
        value={c.code}
        disabled={c.busy}
        onChange={(event) => c.setCode(event.target.value)}
        onPaste={(event) => {
          // The field's maxLength of 6 would cut a pasted message before its digits are reached:
          // "Code: 123456" would shrink to "Code: ". Reading the clipboard here gives setCode the
          // whole text. A paste without a digit is left to the browser.
          const pasted = event.clipboardData.getData('text');
          if (/\d/.test(pasted)) {
            // Stops the browser from inserting its own shortened copy as well, which would call
            // setCode a second time through onChange.
            event.preventDefault();
            c.setCode(pasted);
          }
        }}
        style={{
          ...fieldStyle(ink, (dark ? white.withOpacity(0.3) : black.withOpacity(0.2)).css),
          marginTop: 24,
          fontSize: 34,
          letterSpacing: 14,
          fontFamily: fontFamilies.apercuMono,
          opacity: c.busy ? 0.5 : 1,
        }}
      />
      <button
        type="button"
        data-testid="login-resend"
        aria-disabled={counting || c.busy}
        onClick={() => {
          // Takes the focus off the code field before the resend starts, which also lets an
          // on-screen keyboard close.
          codeRef.current?.blur();
          void c.resend();
        }}
        style={{
          marginTop: 'auto',
          height: 44,
          border: 'none',
          background: 'transparent',
          color: ink,
          fontFamily: fontFamilies.larsseit,
          fontSize: 16,
          fontWeight: 600,
          opacity: counting ? 0.5 : 1,
          pointerEvents: counting ? 'none' : undefined,
          cursor: 'pointer',
        }}
      >
        {c.busy ? <Spinner size={18} /> : c.resendLabel}
      </button>
    </div>
  );
}

/**
 * Has two forms. With a prefilled user name only the full name is asked for, and the button reads
 * "done."; otherwise both fields are shown. In the first form usernameRef stays null, so a request
 * to focus that field does nothing.
 */
function UsernamePage({ c, usernameRef, nameRef }: { c: LoginSheetController; usernameRef: RefObject<HTMLInputElement | null>; nameRef: RefObject<HTMLInputElement | null> }) {
  const dark = useIsDark();
  const ink = (dark ? white : black).css;
  // The underline colour while there is no error. For the user name it is drawn on the row and not
  // on the input, so that it also runs under the @ sign.
  const plain = (dark ? white.withOpacity(0.3) : black.withOpacity(0.2)).css;
  return (
    <div data-testid="login-username-page" style={{ display: 'flex', flexDirection: 'column', gap: 10, height: '100%' }}>
      {c.usernamePrefilled ? <Title first="Enter full name" /> : <Title first="claim your unique" second="@username" />}
      <div style={{ opacity: c.busy ? 0.5 : 1, display: 'flex', flexDirection: 'column', gap: 6, marginTop: 8 }}>
        {!c.usernamePrefilled && (
          <div>
            <div style={{ display: 'flex', alignItems: 'center', borderBottom: `1.5px solid ${c.usernameError ? '#E53935' : plain}` }}>
              <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 20, opacity: 0.6 }}>@</span>
              <input
                ref={usernameRef}
                aria-label="Username"
                data-testid="login-username"
                placeholder="username"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                value={c.username}
                onChange={(event) => c.setUsername(event.target.value)}
                style={{ ...fieldStyle(ink, 'transparent'), borderBottom: 'none' }}
              />
            </div>
            <ErrorText text={c.usernameError} testId="login-username-error" />
          </div>
        )}
        <div>
          <input
            ref={nameRef}
            aria-label="Full name"
            data-testid="login-full-name"
            placeholder="Full name"
            autoComplete="name"
            value={c.fullName}
            onChange={(event) => c.setFullName(event.target.value)}
            style={fieldStyle(ink, c.nameError ? '#E53935' : plain)}
          />
          <ErrorText text={c.nameError} testId="login-name-error" />
        </div>
      </div>
      <div style={{ marginTop: 'auto' }}>
        <PillButton label={c.usernamePrefilled ? 'done.' : 'claim now.'} busy={c.busy} testId="login-claim" onTap={() => void c.claim()} />
      </div>
    </div>
  );
}

/**
 * The phone sign-in sheet ("/loginBottomSheetScreen"): the number, the one-time code and the user
 * name. It closes with true after a completed sign-in, with the result map when no user name is
 * asked for, with "comingViaClose" from its close button, and with no value on a back action.
 */
export function LoginBottomSheet(_props: { settings?: { name: string; arguments?: unknown } } = {}) {
  const route = useRoute();
  const dark = useIsDark();
  const { controller, holders } = useLoginSheetController(() => makeHost(route));
  const c = controller;
  // The three refs live here because focus requests reach the sheet, and the page that holds the
  // wanted input may not be mounted yet.
  const codeRef = useRef<HTMLInputElement | null>(null);
  const usernameRef = useRef<HTMLInputElement | null>(null);
  const nameRef = useRef<HTMLInputElement | null>(null);
  const keyboard = useKeyboardInset();
  // Worked out once, on the first render, so the wording cannot change while the sheet is open.
  // Without variant8 it falls back to "with phone."
  const [headline] = useState(() => (holders.variant8 ? getVariant8DisplayTextForLogin(holders.variant8) : 'with phone.'));

  useEffect(() => {
    // Set before open is called, so that a focus request made while opening already finds its
    // handler.
    controller.onFocus = (field) => {
      // Any field name other than "code" or "username" goes to the full name input.
      const target = field === 'code' ? codeRef : field === 'username' ? usernameRef : nameRef;
      // The wait is a little longer than the 200 ms fade-in of a new page. The ref is read when
      // the timer fires, so an input mounted in the meantime is found, and one that has gone is
      // skipped.
      setTimeout(() => target.current?.focus(), 220);
    };
    controller.open();
    // The route can only end once; the attempt record goes out when it does.
    void route?.popped.then(() => controller.dispose());
    // With a route, the popped promise above does the disposing, so an unmount alone leaves the
    // controller alive. Without a route no such promise exists, and this cleanup is the only end.
    return () => {
      if (!route) controller.dispose();
    };
  }, [controller, route]);

  useWillPop(() => controller.backGesture());

  // An element is made for every page on each render, but only the one placed in the tree is
  // mounted, so the hooks of the others do not run. The referral page is blank and is also drawn
  // without the close button.
  const pages: Record<string, ReactNode> = {
    referralPage: <div />,
    phonePage: <PhonePage c={c} headline={headline} variant8={holders.variant8} />,
    otpPage: <OtpPage c={c} codeRef={codeRef} />,
    usernamePage: <UsernamePage c={c} usernameRef={usernameRef} nameRef={nameRef} />,
  };

  // The key on the inner div remounts the content at each page change, which replays the fade-in
  // and drops the page's local state; the close button sits outside it and is not remounted
  // between pages that show it. A keyboard inset of 300 puts the card's bottom at 316.
  return (
    <SheetBackdrop testId="LoginBottomSheet" page={c.page}>
      <style>{'@keyframes lirn-sheet-spin { to { transform: rotate(360deg); } }'}</style>
      <SheetCard
        element="section"
        label="Sign in with phone"
        radius={40}
        slide={{ from: 500, ms: 600, also: 'bottom 200ms ease-out' }}
        style={{ position: 'absolute', left: 16, right: 16, bottom: 16 + keyboard, maxWidth: 420, height: 420, margin: '0 auto', overflow: 'hidden' }}
      >
        <img src={gradientArtPicture('full', dark)} alt="" aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.55, pointerEvents: 'none' }} />
        <div style={{ position: 'relative', height: '100%', boxSizing: 'border-box', padding: '28px 26px 26px' }}>
          <div key={c.page} style={{ height: '100%', animation: 'lirn-fade-in 200ms ease-in both' }}>
            {pages[c.page]}
          </div>
          {c.page !== 'referralPage' && (
            <SheetCloseButton
              size={34}
              onTap={() => void c.closeButton()}
              style={{ position: 'absolute', top: 20, right: 20, color: (dark ? white.withOpacity(0.6) : black.withOpacity(0.5)).css, fontSize: 16 }}
            />
          )}
        </div>
      </SheetCard>
    </SheetBackdrop>
  );
}
