import { locator } from '../../core/common/locator';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';

function listening(): TextToSpeechProvider | undefined {
  return locator.isReady(TextToSpeechProvider) ? locator.get(TextToSpeechProvider) : undefined;
}

/** What the interactive cards tell the listening service about the page on display. */
export const cardListening = {
  /** The audio that belongs to the card on display. */
  setAudioUrl(url: string | null | undefined): void {
    listening()?.setArticleAudioUrl(typeof url === 'string' ? url : undefined);
  },
  /** The card's audio asks for a longer pause before the story view moves on. */
  setWaitLonger(flag: boolean): void {
    listening()?.setWaitForCard(flag);
  },
  /** The reader touched the card: the end of the audio no longer moves the story view on. */
  markTouched(): void {
    listening()?.setPausedByUser(true);
  },
};
