import { platform } from '../platform';

export class WebMethods {
  /** Opens the address in the browser; fails with "Could not launch <url>" when it cannot be opened. */
  static async launchInBrowser(url: string): Promise<void> {
    const launcher = platform().urlLauncher;
    if (!launcher.canLaunch(url)) throw new Error(`Could not launch ${url}`);
    const result = await launcher.launch(url, { mode: 'platformDefault' });
    if (!result.ok) throw new Error(`Could not launch ${url}`);
  }
}
