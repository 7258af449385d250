/*
 * Shows a pill-shaped button that invites the user to claim a user name. `ClaimCard` reads the
 * providers, gets its texts from `claimCardTexts` and opens the claim on tap, while `Frame`
 * supplies the look and the size. The card sits inside a fallback boundary whose replacement is
 * the same frame with empty text and no tap action, so the place in the layout stays filled.
 */
import type { ReactNode } from 'react';
import { useProvider, useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { UserProvider } from '../../core/providers/user_provider';
import { claimCardTexts, openClaimUsername } from '../../core/sign_in/claim_username';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { DrawerFallbackBoundary, drawerArt, pillFrame } from '../drawer/drawer_building_blocks';
import { fontFamilies } from '../../core/common/fonts';

/**
 * The "@" is decoration and hidden from assistive technology, so the button's name comes from its
 * texts alone. `flex: 'none'` keeps the circle from being squeezed by long text.
 */
function Badge() {
  const dark = useIsDark();
  return (
    <span aria-hidden="true" style={{ width: 50, height: 50, flex: 'none', borderRadius: '50%', background: drawerArt.initials(dark), display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#000000', fontFamily: fontFamilies.openSans, fontSize: 22, fontWeight: 600 }}>
      @
    </span>
  );
}

/**
 * `pillFrame` is spread first so that the properties after it win. In settings the size is fixed
 * at 250 by 68; elsewhere the button fills the width and its content sets the height. `minWidth:
 * 0` on the text column lets it shrink below its content, without which the ellipsis of long lines
 * would not appear.
 */
function Frame({ inSettings, onTap, children }: { inSettings: boolean; onTap?: () => void; children: ReactNode }) {
  const dark = useIsDark();
  return (
    <button
      type="button"
      data-testid="claim-username-widget"
      onClick={onTap}
      style={{
        ...pillFrame(dark, 50),
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 7,
        width: inSettings ? 250 : '100%',
        height: inSettings ? 68 : undefined,
        color: themed(themeColors.foreground, dark),
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Badge />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>{children}</span>
    </button>
  );
}

/**
 * The providers are read here, below the boundary, and not in `ClaimUsernameWidget`, because a
 * React boundary handles only what happens in its children.
 */
function ClaimCard({ inSettings }: { inSettings: boolean }) {
  const users = useProvider(UserProvider);
  const variant = useProviderRead(Variant8Utils);
  // With no user the name is undefined. The same `needsClaim` goes to the tap action and to the
  // "or Login" line, so text and behaviour stay in step.
  const { needsClaim, greeting } = claimCardTexts(variant, users.user?.name);
  const tap = () => openClaimUsername(variant, { inSettings, needsClaim });
  const small = { fontFamily: fontFamilies.larsseit, fontSize: 13, fontWeight: 600, opacity: 0.6, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // Only an undefined greeting removes its row; an empty string would still take up the line's
  // margin.
  return (
    <Frame inSettings={inSettings} onTap={tap}>
      {greeting !== undefined ? <span style={{ ...small, marginBottom: 3 }}>{greeting}</span> : null}
      <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 16, fontWeight: 600 }}>Claim your username</span>
      {!needsClaim ? <span style={{ ...small, marginTop: 1 }}>or Login</span> : null}
    </Frame>
  );
}

/** The "Claim your username" card of the drawer header (and, with `inSettings`, of the settings profile card). */
export function ClaimUsernameWidget({ inSettings = false }: { inSettings?: boolean }) {
  // `inSettings` goes to the fallback as well, so both versions take the same width.
  return (
    <DrawerFallbackBoundary
      fallback={
        <Frame inSettings={inSettings}>
          <span />
          <span />
        </Frame>
      }
    >
      <ClaimCard inSettings={inSettings} />
    </DrawerFallbackBoundary>
  );
}
