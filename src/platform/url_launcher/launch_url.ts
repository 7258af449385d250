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
