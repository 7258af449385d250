/** The address as typed, parsed, or undefined when it is not an absolute one. */
export function parsedUrl(input: string): URL | undefined {
  try {
    return new URL(String(input).trim());
  } catch {
    return undefined;
  }
}

export function isWebScheme(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * Whether an address can be launched: the test of `checkLaunchUrl` (`launch_url.ts`) without its
 * reasons, whose texts only the launch itself needs.
 */
export function canLaunchUrl(input: string): boolean {
  const url = parsedUrl(input);
  return !!url && isWebScheme(url) && !!url.hostname;
}
