/*
 * Draws the page where a reader shares an invite link and, once address-book access is given,
 * looks through contacts and the number of friends each one already has. The search text and the
 * input's focus live in the screen; permission, contacts and loading results are read from the
 * optional contacts store. That store decides the lower half: nothing while it is absent, a
 * permission request while access is not given, otherwise the searchable list. The share icons and
 * the row buttons all end in the same shareInvite call, and the referral store's isGeneratingLink
 * flag drives the overlay on top.
 */
import { useState } from 'react';
import { RoundBackButton } from '../../components/round_back_button';
import { AppRoute } from '../../app_route';
import { LightBlurBackground } from '../../components/backdrops/blur_background';
import { shareInvite } from '../../core/actions/referral_actions';
import { BusyOverlay, friendsOnLirn, OutlinePill, smallScreenHeight } from '../../components/referral/referral_parts';
import { SocialShareIcon, socialShareItems } from '../../components/referral/social_share_item';
import { fontFamilies } from '../../core/common/fonts';
import { useOptionalProvider, useProvider } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { ResultStatus } from '../../core/consts/enums';
import { permissionGiven, type ContactsProvider } from '../../core/providers/contacts_provider';
import { ContactsProviderKey, ReferralProviderKey } from '../../core/common/holder_keys';
import { useMediaQuery } from '../../core/utils/size_config';
import { MoreUtilities } from '../../core/utils/utilities_more';
import { platform } from '../../platform';

/**
 * Hidden from assistive technology because the search input beside it already carries the label.
 * The colour is a parameter so that the caller can follow the theme.
 */
function SearchIcon({ color }: { color: string }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden focusable={false}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth="2.2" />
      <path d="M15.5 15.5 20 20" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The height is only handed on to the loading indicator; the list takes its own size from the flex
 * column around it and scrolls inside it.
 */
function ContactList({ contacts, query, height }: { contacts: ContactsProvider; query: string; height: number }) {
  const dark = useIsDark();
  // Either request still running replaces the whole list with the indicator, so rows do not jump
  // about while contacts or counts change. A result that has failed is not loading and goes on to
  // the list below.
  if (contacts.friendsResult.status === ResultStatus.loading || contacts.uploadResult.status === ResultStatus.loading) {
    return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{MoreUtilities.loadingIndicator(height)}</div>;
  }
  // Lower-casing both sides makes the search ignore case: "bEn" becomes "ben", which is found
  // inside "ben carter". An empty query is contained in every name, so the full list shows until
  // the reader types. Spaces in the query count as typed.
  const wanted = query.toLowerCase();
  // Filtering keeps the order the store returned, so the search narrows the ranking and never
  // reshuffles it.
  const shown = contacts.getContactsInFriendCountOrder().filter((c) => c.displayName.toLowerCase().includes(wanted));
  return (
    <div data-testid="contact-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 24 }}>
      {shown.map((contact, i) => {
        const count = contacts.getFriendCount(contact);
        // The index is part of the key because two contacts may have the same display name, and
        // the name alone would then give React duplicate keys.
        return (
          <div key={`${contact.displayName}-${i}`} data-testid="contact-row" style={{ height: 40, display: 'flex', alignItems: 'center', margin: '18px 24px 5px 10px', paddingLeft: 24 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontFamily: fontFamilies.apercu, fontSize: 16, fontWeight: 600, letterSpacing: -0.2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{contact.displayName}</div>
              <div style={{ fontFamily: fontFamilies.apercu, fontSize: 14, letterSpacing: -0.2, color: dark ? 'rgba(255,255,255,0.6)' : '#9E9E9E' }}>
                {friendsOnLirn(count)}
              </div>
            </div>
            <OutlinePill width={95} onPress={() => void shareInvite()} testId="contact-invite">
              Invite
            </OutlinePill>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Holds no state of its own: the screen chooses between this box and the list from the store's
 * permissionStatus, so the box gives way once that status changes and the screen redraws.
 */
function PermissionBox({ contacts, height }: { contacts: ContactsProvider; height: number }) {
  const ask = async () => {
    const status = await contacts.requestPermission();
    // After a permanent denial the system no longer shows its prompt, which leaves the settings
    // page as the way to give access. A plain denial changes nothing here, and the button can be
    // pressed again.
    if (status === 'permanentlyDenied') await platform().addressBook.openAppSettings();
  };
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: `0 64px ${height / 10}px` }}>
      <p style={{ margin: 0, textAlign: 'center', fontFamily: fontFamilies.apercuMono, fontSize: 14, lineHeight: 1.5 }}>Enable contacts access to find people you know.</p>
      <div style={{ height: 30 }} />
      <OutlinePill width={167} fontSize={14} onPress={() => void ask()} testId="give-permission">
        Give permission
      </OutlinePill>
    </div>
  );
}

/** Made without arguments; shown see-through over the page below. Shares the invite link and finds friends. */
export function ContactsScreen() {
  const dark = useIsDark();
  // Undefined until the contacts store has been made, so each later use checks for it first.
  const contacts = useOptionalProvider(ContactsProviderKey);
  const referrals = useProvider(ReferralProviderKey);
  const { height } = useMediaQuery();
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const small = height < smallScreenHeight;
  // Partial access counts as given too: the tests open the list with "limited".
  const permission = contacts ? permissionGiven(contacts.permissionStatus) : false;
  const ink = themed(themeColors.foreground, dark);
  // Focus adds 0.1 to the opacity in both themes, 0.2 to 0.3 on dark and 0.1 to 0.2 on light. This
  // is the visible sign of focus, since the input's style turns off the browser's own outline.
  const outline = focused ? (dark ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.2)') : dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.1)';

  // The title spans the full header width and is drawn over the back button, so it lets pointer
  // events through; otherwise it would swallow the taps meant for the button. The busy overlay
  // stays last so that it is painted above the rest.
  return (
    <div data-testid="ContactsScreen" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: themed(themeColors.pageBackground, dark), color: ink, textSizeAdjust: '100%', WebkitTextSizeAdjust: '100%' }}>
      <LightBlurBackground />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <header
          style={{
            flex: 'none',
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            padding: `calc(${small ? 12 : 16}px + env(safe-area-inset-top, 0px)) 24px ${small ? 8 : 0}px`,
          }}
        >
          <RoundBackButton onTap={() => AppRoute.goBack()} testId="contacts-back" />
          <span
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              textAlign: 'center',
              pointerEvents: 'none',
              padding: '10px 0 20px',
              fontFamily: fontFamilies.apercuMono,
              fontSize: 13,
              color: dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.5)',
            }}
          >
            SHARE YOUR LINK
          </span>
        </header>
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 30 }}>
          <div style={{ width: 200, display: 'flex', justifyContent: 'space-between' }}>
            {socialShareItems.map((item) => (
              <SocialShareIcon key={item.icon} item={item} onPress={() => void shareInvite()} />
            ))}
          </div>
          <div style={{ height: 40 }} />
          <h1 style={{ margin: 0, textAlign: 'center', fontFamily: fontFamilies.eighties, fontSize: 22, fontWeight: 700 }}>find your friends</h1>
          <div style={{ height: 15 }} />
        </div>
        {permission && (
          <div style={{ flex: 'none', margin: '0 24px', position: 'relative', display: 'flex', alignItems: 'center' }}>
            <input
              type="search"
              aria-label="Search contacts"
              placeholder="search."
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                padding: '12px 48px 12px 25px',
                borderRadius: 30,
                border: `1.5px solid ${outline}`,
                outline: 'none',
                background: 'transparent',
                color: ink,
                fontFamily: fontFamilies.eighties,
                fontSize: 18,
                fontWeight: 900,
              }}
            />
            <span style={{ position: 'absolute', right: 12, display: 'flex', pointerEvents: 'none' }}>
              <SearchIcon color={dark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.5)'} />
            </span>
          </div>
        )}
        {contacts && (permission ? <ContactList contacts={contacts} query={query} height={height} /> : <PermissionBox contacts={contacts} height={height} />)}
      </div>
      <BusyOverlay busy={referrals.isGeneratingLink ?? false} />
    </div>
  );
}
