/*
 * Draws a fixed text card that fills its page, and stores a preference flag once that page is on
 * display. The effect watches the on-display hook, so a card built ahead of its turn stores
 * nothing until the reader reaches it. Type sizes and padding come from the card screen hook, the
 * text colour from the dark-mode hook.
 */
import { log } from '../../core/utils/logger';
import { useEffect } from 'react';
import { useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, black, white } from '../../core/consts/colors';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { cardFonts, useCardScreen } from './card_style';
import { usePageOnDisplay } from '../story_view/page_on_display';

/** The intro card of a new reader's feed. */
export function WelcomeBit() {
  const dark = useIsDark();
  const screen = useCardScreen();
  const variant8 = useProviderRead(Variant8Utils);

  // Shown once (once its page is on display): the feed does not make the intro card again.
  const onDisplay = usePageOnDisplay();
  useEffect(() => {
    if (!onDisplay) return;
    // The write is not awaited and a failure is only logged, so the card stays up when storage
    // fails.
    void variant8.pref.setIntroBitShown().catch((error: unknown) => log.debug(`introBitShown not stored: ${String(error)}`));
  }, [onDisplay, variant8]);

  // Only phones use this. On mobile a height of 800 gives a heading of size(20.5) and lines of
  // size(17.5), while 801 gives size(20) and size(16.5); wider screens use 13.5 and 10 at any
  // height.
  const short = screen.height <= 800;
  const headingSize = screen.isMobile ? screen.size(short ? 20.5 : 20) : screen.size(13.5);
  const lineSize = screen.isMobile ? screen.size(short ? 17.5 : 16.5) : screen.size(10);
  const line = { margin: '0 0 20px', textAlign: 'center', fontSize: lineSize, lineHeight: 1.4, whiteSpace: 'pre-line' } as const;
  return (
    <div
      data-testid="welcome-bit"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: `30px ${screen.isMobile ? 30 : screen.width / 6}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        color: (dark ? white : black).css,
      }}
    >
      <h1 style={{ margin: 0, textAlign: 'center', fontFamily: cardFonts.eighties, fontWeight: 700, fontSize: headingSize, lineHeight: 1.25, whiteSpace: 'pre-line' }}>
        {"We're not your parents'\nnews app."}
      </h1>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <p style={line}>{'Lirn is an oasis of calm\nin this chaotic world. 🌊'}</p>
        <p style={line}>We curate the most important, viral, interesting content and deliver it to you in 9 second articles using AI.</p>
        <p style={line}>Smart people are done with social media, they’re on Lirn.</p>
        <div style={{ height: screen.isMobile ? screen.height / 60 : screen.height / 20 }} />
      </div>
    </div>
  );
}
