/*
 * Both methods decide through `checkLaunchUrl`, and `launch` notes an accepted address in `opened`
 * without opening a window.
 */
import { checkLaunchUrl } from './launch_url';
import type { LaunchMode, LaunchResult, UrlLauncher } from './url_launcher';

/** Records the addresses opened, for tests; refuses what the browser version refuses. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: Array<{ url: string; mode: LaunchMode }> = [];

  canLaunch(url: string): boolean {
    return checkLaunchUrl(url).ok;
  }

  async launch(url: string, options: { mode?: LaunchMode } = {}): Promise<LaunchResult> {
    const checked = checkLaunchUrl(url);
    if (!checked.ok) return checked;
    this.opened.push({ url: checked.url.href, mode: options.mode ?? 'platformDefault' });
    return { ok: true, url: checked.url.href };
  }
}
