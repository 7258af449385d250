import type { TextToSpeechProvider } from '../providers/text_to_speech_provider';

/**
 * What the interactive cards tell the listening service about the page on display. Each card
 * hands in the listening service it read from its holders (none where it is drawn on its own).
 */
export const cardListening = {
  /** The audio that belongs to the card on display. */
  setAudioUrl(tts: TextToSpeechProvider | undefined, url: string | null | undefined): void {
    tts?.setArticleAudioUrl(typeof url === 'string' ? url : undefined);
  },
  /** The card's audio asks for a longer pause before the story view moves on. */
  setWaitLonger(tts: TextToSpeechProvider | undefined, flag: boolean): void {
    tts?.setWaitForCard(flag);
  },
  /** The reader touched the card: the end of the audio no longer moves the story view on. */
  markTouched(tts: TextToSpeechProvider | undefined): void {
    tts?.setPausedByUser(true);
  },
};
