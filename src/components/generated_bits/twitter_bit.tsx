/*
 * Shows the newsletter card and opens the newsletter's page outside the app when its button is
 * tapped. While the card is the page on display it also hands its audio address to the
 * text-to-speech provider. A tap sets off three independent things, an analytics event, a haptic
 * tap and the launch, and none waits for another to finish.
 */
import { log } from '../../core/utils/logger';
import { useEffect } from 'react';
import { useProviderRead, useService } from '../../core/common/provider_tree';
import { useIsDark, black, white } from '../../core/consts/colors';
import { settings } from '../../core/consts/settings';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { platform } from '../../platform';
import { AppAnalytics } from '../../services/app_analytics';
import { CardPillButton } from './card_pill_button';
import { useCardScreen } from './card_style';
import { cardListening } from '../../core/actions/card_listening';
import { usePageOnDisplay } from '../story_view/page_on_display';

/** Opens the newsletter's page in the system browser; a failure is logged, nothing else happens. */
async function openNewsletter(): Promise<void> {
  // A launch that is refused comes back as an outcome with ok false and is logged here; a thrown
  // error passes on to the caller's catch.
  const outcome = await platform().urlLauncher.launch(settings.newsletterUrl, { mode: 'externalApplication' });
  if (!outcome.ok) log.debug(`newsletter page not opened: ${outcome.message}`);
}

/** The newsletter card. */
export function TwitterBit({ audioUrl }: { audioUrl?: string | null }) {
  const dark = useIsDark();
  const screen = useCardScreen({ tallFrom800: true });
  const tts = useProviderRead(TextToSpeechProvider);
  const analytics = useService(AppAnalytics);

  const onDisplay = usePageOnDisplay();
  useEffect(() => {
    // A card that is mounted but not on display must not replace the audio of the one that is.
    // With onDisplay as a dependency, the address is sent once the card comes into view, even if
    // it mounted earlier.
    if (onDisplay) cardListening.setAudioUrl(tts, audioUrl);
  }, [audioUrl, onDisplay, tts]);

  const onSubscribe = () => {
    // Not awaited, and a rejection is dropped, so failed reporting does not hold up the tap.
    // Without an analytics service the event is skipped.
    if (analytics) void analytics.addEvent('tweet_about_lirn').catch(() => undefined);
    platform().haptics.mediumImpact();
    void openNewsletter().catch((error: unknown) => log.debug(`newsletter page not opened: ${String(error)}`));
  };

  const tall = screen.height >= 800;
  // On mobile a height of 844 gives size(17.5) and one of 700 gives size(18.1), so the shorter
  // screen gets the larger input. Elsewhere the height plays no part and the input is 11.
  const textSize = screen.isMobile ? screen.size(tall ? 17.5 : 18.1) : screen.size(11);
  return (
    <div
      data-testid="twitter-bit"
      style={{ height: '100%', boxSizing: 'border-box', padding: 45, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: (dark ? white : black).css }}
    >
      <p style={{ margin: 0, textAlign: 'center', fontSize: textSize, lineHeight: screen.isMobile ? 1.36 : 1.4, whiteSpace: 'pre-line' }}>
        <strong>{`${settings.newsletterTitle} `}</strong>
        {settings.newsletterBlurb}
      </p>
      <div style={{ height: 40 }} />
      <CardPillButton
        label={`Subscribe to ${settings.newsletterTitle}.`}
        onTap={onSubscribe}
        width="auto"
        fontSize={screen.isMobile ? 18 : screen.size(11)}
        fontWeight={600}
        style={{ padding: '0 24px' }}
        testId="newsletter-subscribe"
      />
    </div>
  );
}
