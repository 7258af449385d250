import { isWebScheme, parsedUrl } from './launchable';

/** Checks an address: only absolute http: and https: addresses pass; answers the parsed form. */
export function checkLaunchUrl(input: string): { ok: true; url: URL } | { ok: false; reason: 'invalid-url' | 'unsupported-scheme'; message: string } {
  const url = parsedUrl(input);
  if (!url) return { ok: false, reason: 'invalid-url', message: `Could not launch ${input}: not an absolute address` };
  if (!isWebScheme(url)) {
    return { ok: false, reason: 'unsupported-scheme', message: `Could not launch ${input}: only http and https addresses open` };
  }
  if (!url.hostname) return { ok: false, reason: 'invalid-url', message: `Could not launch ${input}: no host` };
  return { ok: true, url };
}
