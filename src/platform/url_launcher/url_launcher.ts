import { checkLaunchUrl } from './launch_url';

export type LaunchMode = 'platformDefault' | 'externalApplication' | 'inAppWebView';

export type LaunchResult =
  | { ok: true; url: string }
  | { ok: false; reason: 'invalid-url' | 'unsupported-scheme' | 'blocked'; message: string };

/** Opens web addresses in the browser. */
export interface UrlLauncher {
  /** Whether `launch` would open the address (absolute http: or https: only). */
  canLaunch(url: string): boolean;
  launch(url: string, options?: { mode?: LaunchMode }): Promise<LaunchResult>;
}

type Opener = (url: string, target: string, features: string) => unknown;

/** Opens addresses in a new browsing context without giving it access to the app (`noopener,noreferrer`). */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly open: Opener = (url, target, features) => window.open(url, target, features)) {}

  canLaunch(url: string): boolean {
    return checkLaunchUrl(url).ok;
  }

  async launch(url: string, _options: { mode?: LaunchMode } = {}): Promise<LaunchResult> {
    const checked = checkLaunchUrl(url);
    if (!checked.ok) return checked;
    try {
      this.open(checked.url.href, '_blank', 'noopener,noreferrer');
    } catch (error) {
      return { ok: false, reason: 'blocked', message: `Could not launch ${url}: ${String((error as Error)?.message ?? error)}` };
    }
    return { ok: true, url: checked.url.href };
  }
}
