import { settings } from '../consts/settings';
import { platform } from '../../platform';

/** Opens the terms and conditions in the browser; fails when the page can't be opened. */
export async function termsAndConditions(): Promise<void> {
  const url = settings.termsOfUseUrl;
  const launcher = platform().urlLauncher;
  if (!launcher.canLaunch(url)) throw new Error(`Could not launch ${url}`);
  const result = await launcher.launch(url, { mode: 'externalApplication' });
  if (!result.ok) throw new Error(`Could not launch ${url}`);
}

/** Opens the privacy policy in the browser; fails when the page can't be opened. */
export async function privacyPolicy(): Promise<void> {
  const url = settings.privacyPolicyUrl;
  const launcher = platform().urlLauncher;
  if (!launcher.canLaunch(url)) throw new Error(`Could not launch ${url}`);
  const result = await launcher.launch(url, { mode: 'externalApplication' });
  if (!result.ok) throw new Error(`Could not launch ${url}`);
}

/** The legal-page operations, under the name the sign-in screens use. */
export const redirects = { termsAndConditions };
