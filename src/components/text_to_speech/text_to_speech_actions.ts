/*
 * Turns taps on the listening panel into calls on the listening holder, which the panel passes in.
 * Each tap gives its haptic first, then changes playback or speed and the chooser. Playback
 * promises are not awaited and their failures are swallowed, so a tap never throws on their
 * account.
 */
import type { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { platform } from '../../platform';
import type { AppNews } from '../../services/article_log/app_news';

/** The taps of the listening panel: fetched once the first story is on screen. */

function haptic(kind: 'medium' | 'light'): void {
  // Falls back to a selection click where the platform has no light impact.
  try {
    const haptics = platform().haptics as ReturnType<typeof platform>['haptics'] & { lightImpact?: () => void };
    if (kind === 'medium') haptics.mediumImpact();
    else if (haptics.lightImpact) haptics.lightImpact();
    else haptics.selectionClick();
  } catch {
    // No vibration motor.
  }
}

function markListening(readingLog: AppNews | undefined): void {
  try {
    readingLog?.articleOnDisplay?.userActivity.setTextToSpeech();
  } catch {
    // No reading log.
  }
}

/** The listen button: plays or pauses, and opens the speeds. */
export function listen(tts: TextToSpeechProvider, readingLog: AppNews | undefined): void {
  haptic('medium');
  // Checked after the haptic, so a busy panel still answers the touch.
  if (!tts.enableTouch || tts.loadingAudio) return;
  markListening(readingLog);
  if (tts.isPlaying) {
    void tts.pause().catch(() => undefined);
    // Leaves the speeds open for the next resume; no collapse timer starts here.
    tts.setTtsCollapse(false);
  } else {
    void tts.play().catch(() => undefined);
    tts.setTtsCollapse(false);
    tts.startTimer();
  }
}

export function stop(tts: TextToSpeechProvider): void {
  haptic('medium');
  tts.setEnableTouch(true);
  // The record waits for `stop()` to succeed; a failed stop sends none.
  void tts
    .stop()
    .then(() => tts.logTTSdataEvent())
    .catch(() => undefined);
}

export function chooseSpeed(tts: TextToSpeechProvider, speed: number): void {
  haptic('light');
  void tts.setSpeed(speed).catch(() => undefined);
  tts.setTtsCollapse(true);
}

export function openChooser(tts: TextToSpeechProvider): void {
  haptic('medium');
  tts.setTtsCollapse(false);
  tts.startTimer();
}
