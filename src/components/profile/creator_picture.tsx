/*
 * Draws a round picture inside a gradient ring and picks what fills the circle: a spinner while an
 * upload runs, the image once there is a source, or the bare disc. The url goes through
 * useCachedImage, and the load state is stored together with the source it describes, so a result
 * for one picture is not applied to the next. The inner border takes the page background colour,
 * which makes it read as a gap between ring and picture.
 */
import { useState } from 'react';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { useCachedImage } from '../use_cached_image';

export function creatorPageBackground(dark: boolean): string {
  return themed(themeColors.storyBackground, dark);
}

/** The creator's picture in a ringed circle; a plain disc while it loads or when it fails. */
export function CreatorPicture({ url, size, uploading = false }: { url: unknown; size: number; uploading?: boolean }) {
  const dark = useIsDark();
  const src = useCachedImage(url);
  const [state, setState] = useState<{ for: string | undefined; loaded: boolean; failed: boolean }>({ for: undefined, loaded: false, failed: false });
  // A state recorded for another source counts as neither loaded nor failed, so after a url change
  // the new image starts at opacity 0 and is tried even if the last one failed.
  const current = state.for === src ? state : { for: src, loaded: false, failed: false };
  return (
    <div
      data-testid="creator-picture"
      data-loaded={current.loaded}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        padding: 3,
        boxSizing: 'border-box',
        background: 'linear-gradient(135deg, #F9AF8D 0%, #E77329 35%, #8294CB 70%, #466DB5 100%)',
      }}
    >
      <div style={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden', background: dark ? '#3A3A3A' : '#D6D6D6', border: `2px solid ${creatorPageBackground(dark)}`, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {uploading ? (
          <span role="progressbar" style={{ width: size / 3, height: size / 3, borderRadius: '50%', border: '3px solid rgba(160,160,160,0.35)', borderTopColor: themed(themeColors.foreground, dark), animation: 'lirn-spin 900ms linear infinite' }} />
        ) : src && !current.failed ? (
          <img
            src={src}
            alt=""
            onLoad={() => setState({ for: src, loaded: true, failed: false })}
            onError={() => setState({ for: src, loaded: false, failed: true })}
            style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: current.loaded ? 1 : 0, transition: 'opacity 200ms' }}
          />
        ) : null}
      </div>
    </div>
  );
}
