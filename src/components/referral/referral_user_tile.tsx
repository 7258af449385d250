/*
 * Draws the row for a friend the reader referred: avatar, display name, username when there is
 * one, and a fixed "Joined" pill. The avatar falls back from picture to initials. An e-mail equal
 * to 'Anonymous' overrides the stored name and hides the username.
 */
import { useState } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import type { LirnUser } from '../../models/lirn_user';
import { gradientArtPicture } from '../backdrops/gradient_art_picture';
import { hasText, OutlinePill } from './referral_parts';

/** Up to two letters for a referred user's avatar. */
export function initialsOf(user: Pick<LirnUser, 'name' | 'email'>): string {
  const name = user.email === 'Anonymous' ? 'Anonymous' : (user.name ?? 'Lirn User');
  if (name === '' || name === 'null') return 'LU';
  // Double spaces are closed up and brackets dropped before the split, so "Ann  (Lee) Smith"
  // becomes Ann, Lee, Smith and gives "AL". Otherwise the bracket would be taken as an initial.
  const words = name.replace(/ {2}/g, ' ').replace(/[()]/g, '').trim().split(' ');
  // Spreading a string walks it by code point, so an emoji at the start of a word is not cut in
  // half. A single word gives its first two characters ("Anonymous" becomes "AN"); an empty second
  // word adds nothing.
  const letters = words.length === 1 ? [...words[0]].slice(0, 2).join('') : [...words[0]][0] + ([...words[1]][0] ?? '');
  return letters.toUpperCase();
}

/**
 * The e-mail is tested first, so an anonymous referral does not reveal a stored name.
 */
export function displayNameOf(user: Pick<LirnUser, 'name' | 'email'>): string {
  if (user.email === 'Anonymous') return 'Anonymous User';
  return user.name === undefined || user.name === null || user.name === 'null' ? 'Lirn User' : user.name;
}

/** One friend the reader referred. */
export function ReferralUserTile({ user }: { user: LirnUser }) {
  const dark = useIsDark();
  const [pictureFailed, setPictureFailed] = useState(false);
  const anonymous = user.email === 'Anonymous';
  // A load error sets the flag, which drops the image and lets the initials take its place.
  const picture = hasText(user.profilePic) && !pictureFailed ? user.profilePic : undefined;
  return (
    <div data-testid="referral-user-tile" style={{ display: 'flex', alignItems: 'center', padding: '0 24px 24px' }}>
      <div
        style={{
          width: 45,
          height: 45,
          flex: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundImage: `url("${gradientArtPicture('full', dark)}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        {picture ? (
          <img src={picture} alt="" onError={() => setPictureFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <span style={{ padding: 5, fontFamily: fontFamilies.eighties, fontSize: 18, color: themed(themeColors.foreground, dark) }}>{initialsOf(user)}</span>
        )}
      </div>
      <div style={{ width: 15, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontFamily: fontFamilies.apercu, fontSize: 16, fontWeight: 600, letterSpacing: -0.3 }}>{displayNameOf(user)}</span>
        {!anonymous && hasText(user.username) && (
          <span
            style={{
              marginTop: 3,
              fontFamily: fontFamilies.proximaSoft,
              fontSize: 16,
              fontWeight: 500,
              color: dark ? 'rgba(255,255,255,0.5)' : '#6B6767',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            @{user.username}
          </span>
        )}
      </div>
      <OutlinePill width={105}>Joined 🎉</OutlinePill>
    </div>
  );
}
