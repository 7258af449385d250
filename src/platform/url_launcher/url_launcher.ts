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

/** Checks an address: only absolute http: and https: addresses pass; answers the parsed form. */
export function checkLaunchUrl(input: string): { ok: true; url: URL } | { ok: false; reason: 'invalid-url' | 'unsupported-scheme'; message: string } {
  let url: URL;
  try {
    url = new URL(String(input).trim());
  } catch {
    return { ok: false, reason: 'invalid-url', message: `Could not launch ${input}: not an absolute address` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, reason: 'unsupported-scheme', message: `Could not launch ${input}: only http and https addresses open` };
  }
  if (!url.hostname) return { ok: false, reason: 'invalid-url', message: `Could not launch ${input}: no host` };
  return { ok: true, url };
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
