import { checkLaunchUrl } from '../../platform/url_launcher/launch_url';

/** An absolute http: or https: address, or null for anything else (relative, javascript:, data:, …). */
export function safeWebUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const checked = checkLaunchUrl(url);
  return checked.ok ? checked.url.href : null;
}
