/*
 * Shows a person as a round picture with a gradient circle of initials as the fallback. The
 * address is checked first, then an img is mounted to load it while the initials stay visible, and
 * the load and error events decide which of the two remains.
 */
import { useState, type CSSProperties } from 'react';
import { hasText } from '../../models/story';
import { webLink } from '../../core/methods/article_texts';
import { getInitials } from '../../core/common/reader_initials';

const initialsGradient = {
  dark: 'linear-gradient(135deg, #7A3E1C 0%, #2E3F6B 55%, #4B5476 100%)',
  light: 'linear-gradient(135deg, #F9C9A8 0%, #C9D5F0 55%, #E8D7F1 100%)',
};

/** The gradient circle holding a name's initials (or the ones given). */
export function InitialsCircle({ name, initials, size, dark, textStyle }: { name: string | null | undefined; initials?: string; size: number; dark: boolean; textStyle: CSSProperties }) {
  // Given initials win over those worked out from the name, and textStyle is spread last, so it
  // can override the circle's own styles.
  return (
    <div
      data-testid="initials-circle"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: dark ? initialsGradient.dark : initialsGradient.light,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        ...textStyle,
      }}
    >
      {initials ?? getInitials(name)}
    </div>
  );
}

/**
 * A reader's picture as a circle, or the initials circle when there is none, while it loads and
 * when it fails.
 */
export function CommentAvatar({
  picture,
  name,
  initials,
  size,
  dark,
  textStyle,
  style,
}: {
  picture: string | null | undefined;
  name: string | null | undefined;
  /** The reader's own initials, when this is the reader's avatar. */
  initials?: string;
  size: number;
  dark: boolean;
  textStyle: CSSProperties;
  style?: CSSProperties;
}) {
  // Holds the address that finished loading, not a flag: when the picture prop changes, the old
  // address no longer matches and the initials return until the new one has loaded.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  // The address that last failed, so a different picture is still tried.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // Only web addresses are loaded as pictures.
  const address = hasText(picture) ? webLink(picture) : undefined;
  const usable = address !== undefined && failed !== address;
  // Without the usable check, a missing address would equal the initial undefined and count as
  // loaded.
  const shown = usable && loaded === address;
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none', ...style }}>
      {shown ? null : <InitialsCircle name={name} initials={initials} size={size} dark={dark} textStyle={textStyle} />}
      {usable ? (
        <img
          src={address}
          alt=""
          data-testid="avatar-picture"
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
          style={{
            position: shown ? 'static' : 'absolute',
            inset: 0,
            width: size,
            height: size,
            borderRadius: '50%',
            objectFit: 'cover',
            display: 'block',
            opacity: shown ? 1 : 0,
            background: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.1)',
          }}
        />
      ) : null}
    </div>
  );
}
