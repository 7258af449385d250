/*
 * Draws the full-screen connection error: a greeting, the message and a refresh button over a
 * blurred backdrop. The user provider supplies the name and the theme picks black or white, while
 * the message goes through the shared text helper, so a missing error or a parse failure reads as
 * the default sentence. Text and button start transparent and fade in after mounting. The given
 * height sets the minimum height and both offsets: at 800, the greeting starts 240 px from the top
 * and the button group ends 120 px above the bottom.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useState } from 'react';
import { useIsDark, black, white } from '../../core/consts/colors';
import { UserProvider } from '../../core/providers/user_provider';
import { BlurBackground2 } from '../backdrops/blur_background';
import { RefreshIcon } from '../icons';
import { fontFamilies } from '../../core/common/fonts';
import { useProvider } from '../../core/common/provider_tree';
import { errorBoxMessage, type ErrorBoxProps } from './error_box_text';

/**
 * The string 'null' counts as missing, just like an empty string or a non-string value, so such a
 * name is greeted as "User".
 */
function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

/** The full-screen connection-error view with a greeting, the error and "Refresh now". */
export function ErrorBoxView({ height, refresh, error }: ErrorBoxProps) {
  log.debug('Error box triggerred!');
  const dark = useIsDark();
  const users = useProvider(UserProvider);
  // Each step of the chain is optional, so a missing provider, user or name gives undefined here
  // instead of throwing during render.
  const name = (users as { user?: { name?: string | null } } | undefined)?.user?.name;
  const [shown, setShown] = useState(false);
  // The first render has opacity 0 and the change to 1 waits for an animation frame, which gives
  // the browser a starting style for the 500 ms transition. Unmounting before that frame cancels
  // it, so no state is set afterwards.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The opposite of the background colour: white on black when dark, black on white otherwise.
  const text = dark ? white : black;
  return (
    <div data-testid="error-box" style={{ position: 'relative', width: '100%', height: '100%', minHeight: height, background: (dark ? black : white).css, overflow: 'hidden' }}>
      <BlurBackground2 />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
        <div
          style={{
            position: 'relative',
            width: '100%',
            maxWidth: 520,
            height: '100%',
            color: text.css,
            opacity: shown ? 1 : 0,
            transition: 'opacity 500ms linear',
          }}
        >
          <div style={{ position: 'absolute', top: height * 0.3, left: 30, right: 30 }}>
            <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 18, fontWeight: 500 }}>
              {`Hey, ${hasText(name) ? name : 'User'} 👋`}
            </div>
            <div style={{ marginTop: 15, fontFamily: fontFamilies.editorialNew, fontSize: 36, lineHeight: 1.3 }}>{errorBoxMessage(error)}</div>
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: height * 0.15, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 17, opacity: 0.5 }}>Check your connection</div>
            <button
              type="button"
              onClick={refresh}
              style={{
                marginTop: 10,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '12px 22px',
                borderRadius: 40,
                border: `1.5px solid ${(dark ? white.withOpacity(0.2) : black.withOpacity(0.1)).css}`,
                background: (dark ? black : white).css,
                color: text.css,
                fontFamily: fontFamilies.larsseit,
                fontSize: 16,
                fontWeight: 500,
                cursor: 'pointer',
                boxShadow: `0 4px 10px ${black.withOpacity(0.05).css}`,
              }}
            >
              <RefreshIcon size={18} />
              Refresh now
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
