/**
 * The page's first script. It starts the work that only waits on the device or the network (the
 * first read of the device store and of the sealed session and token boxes from disk, the
 * time-zone lookup) and then loads the app, so that work runs while the app's code arrives and is
 * evaluated. The font file of the first words is already on its way: the page asks for it; a
 * returning reader's first screen is the feed, whose other faces are asked for as soon as the
 * device store says so (a new reader's come once the onboarding chat's opening is on screen).
 * Keep it small.
 */
import { fetchFontFiles } from './components/font_faces';
import { log } from './core/utils/logger';
import { defaultBoxNames, onboardingCompletedKey, plainBoxNames, userTokenBoxName } from './core/utils/device_store_names';
import { earlyBoxRead, startReadingBoxes } from './platform/box_store/box_store';
import { authSessionBoxName } from './platform/firebase_auth/session_box_name';
import { startReadingSecureBoxes } from './platform/secure_box/secure_box';
import { startReadingTimeZone } from './platform/time_zone/time_zone';

startReadingBoxes(plainBoxNames);
startReadingSecureBoxes([authSessionBoxName, userTokenBoxName]);
startReadingTimeZone();
earlyBoxRead(defaultBoxNames.bool)?.then(
  (box) => {
    if (box.get(onboardingCompletedKey) === true) fetchFontFiles();
  },
  () => undefined,
);

import('./main').catch((error: unknown) => {
  // Without the app's code there is nothing else to show: say so and offer to try again.
  log.error('loading the app failed:', error);
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;text-align:center;font:16px system-ui,sans-serif';
  const text = document.createElement('p');
  text.textContent = 'Lirn could not be loaded. Check your connection and try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.style.cssText = 'padding:10px 20px;border-radius:20px;border:none;background:#E77329;color:#fff;font-size:14px';
  retry.addEventListener('click', () => window.location.reload());
  box.append(text, retry);
  (document.getElementById('root') ?? document.body).replaceChildren(box);
});
