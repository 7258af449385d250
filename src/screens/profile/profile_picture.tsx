/*
 * Draws one circle in one of three states: a spinner while uploading, the picture when there is a
 * url, and otherwise a gradient disc with a person glyph. All states fill the same square of the
 * given size, so switching between them does not move the layout around it.
 */
import { CircularProgressIndicator } from '../../components/loading/circular_progress';
import { accentOrange, useIsDark, themeColors, themed } from '../../core/consts/colors';

/**
 * The round profile picture; a gradient disc with a person glyph without one, and a spinner in its
 * place while a new one is being uploaded.
 */
export function ProfilePicture({ url, size = 96, uploading = false }: { url?: string | null; size?: number; uploading?: boolean }) {
  // Read before the early return below, because hooks have to run in the same order on every
  // render.
  const dark = useIsDark();
  if (uploading) {
    return (
      <span style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <CircularProgressIndicator color={accentOrange} size={Math.round(size / 3)} strokeWidth={3} />
      </span>
    );
  }
  const placeholder = dark ? 'linear-gradient(135deg, #3A1F17 0%, #7A3B22 55%, #E77329 100%)' : 'linear-gradient(135deg, #FFE3D3 0%, #FFC3A0 55%, #F39A6B 100%)';
  // A null, undefined or empty url gives the disc. The glyph scales with it: 96 / 2.4 = 40 px.
  return (
    <span
      data-testid="profile-picture"
      style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', background: url ? 'rgba(128,128,128,0.25)' : placeholder, flex: 'none' }}
    >
      {url ? (
        <img src={url} alt="Profile" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <svg width={size / 2.4} height={size / 2.4} viewBox="0 0 24 24" aria-hidden="true" fill={themed(themeColors.foreground, dark)} opacity={0.8}>
          <circle cx="12" cy="8" r="4" />
          <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" />
        </svg>
      )}
    </span>
  );
}
