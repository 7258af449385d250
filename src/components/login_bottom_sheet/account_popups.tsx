import type { ReactNode } from 'react';
import { AppRoute } from '../../app_route';
import { useIsDark } from '../../core/consts/colors';
import { useOverlayRoute } from '../overlay_host';

function usePopupClose(dismiss?: () => void): () => void {
  const route = useOverlayRoute();
  return () => (dismiss ? dismiss() : route?.close());
}

function PopupFrame({ children, testId }: { children: ReactNode; testId: string }) {
  const dark = useIsDark();
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid={testId}
      style={{
        position: 'relative',
        width: 'calc(100vw - 48px)',
        maxWidth: 340,
        boxSizing: 'border-box',
        borderRadius: 24,
        padding: '28px 22px 22px',
        background: dark ? '#1A1A1A' : '#FFFFFF',
        color: dark ? '#FFFFFF' : '#000000',
        fontFamily: '"Open Sans", sans-serif',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      {children}
    </div>
  );
}

function PopupButton({ label, onTap, primary = false }: { label: string; onTap: () => void; primary?: boolean }) {
  const dark = useIsDark();
  const ink = dark ? '#FFFFFF' : '#000000';
  const surface = dark ? '#1A1A1A' : '#FFFFFF';
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        borderRadius: 40,
        padding: '12px 10px',
        border: `1.5px solid ${ink}`,
        background: primary ? ink : 'transparent',
        color: primary ? surface : ink,
        fontSize: 15,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** Closes the popup and opens the sign-in sheet. */
function openLoginSheet(close: () => void): void {
  close();
  void AppRoute.goTo('/loginBottomSheetScreen');
}

/** A way back, then "claim username", which leads to the sign-in sheet. */
function ClaimUsernameButtons({ backLabel, close }: { backLabel: string; close: () => void }) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <PopupButton label={backLabel} onTap={close} />
      <PopupButton label="claim username" primary onTap={() => openLoginSheet(close)} />
    </div>
  );
}

const titleStyle = { margin: 0, fontSize: 24, fontWeight: 700, lineHeight: 1.2 } as const;
const textStyle = { margin: 0, fontSize: 15, opacity: 0.8 } as const;

/** Told that an account does not exist: an "okay" that leads to the phone sign-in sheet. */
export function CreateAccountPopup({ dismiss }: { dismiss?: () => void } = {}) {
  const close = usePopupClose(dismiss);
  return (
    <PopupFrame testId="create-account-popup">
      <button type="button" aria-label="Close" onClick={close} style={{ position: 'absolute', top: 10, right: 12, border: 'none', background: 'transparent', color: 'inherit', fontSize: 20, cursor: 'pointer' }}>
        ✕
      </button>
      <h2 style={titleStyle}>
        this account
        <br />
        doesn't exist.
      </h2>
      <p style={textStyle}>Create an account to continue</p>
      <div style={{ display: 'flex' }}>
        <PopupButton label="okay" primary onTap={() => openLoginSheet(close)} />
      </div>
    </PopupFrame>
  );
}

function capitalizeFirst(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}

/** Already signed in with a method, but no user name claimed yet. */
export function AlreadyLoggedInPopup({ method, dismiss }: { method: string; dismiss?: () => void }) {
  const close = usePopupClose(dismiss);
  return (
    <PopupFrame testId="already-logged-in-popup">
      <h2 style={titleStyle}>
        {'already signed in '}
        <br />
        {`with ${capitalizeFirst(method)}`}
      </h2>
      <p style={textStyle}>Almost there! Please proceed with claiming your username</p>
      <ClaimUsernameButtons backLabel="go back" close={close} />
    </PopupFrame>
  );
}

/** Saving without a user name: offers to claim one. */
export function ClaimUsernamePopup({ dismiss }: { dismiss?: () => void } = {}) {
  const close = usePopupClose(dismiss);
  return (
    <PopupFrame testId="claim-username-popup">
      <h2 style={titleStyle}>
        save without
        <br />
        a username?
      </h2>
      <p style={textStyle}>You haven't claimed your username yet. Wanna claim your unique username?</p>
      <ClaimUsernameButtons backLabel="save without username" close={close} />
    </PopupFrame>
  );
}
