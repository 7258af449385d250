/**
 * What counts as a story's video address. A video is played only from an absolute http(s)
 * address; the text "null", an empty text or any other scheme means the story has no video.
 */
export function playableVideoUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '' || text === 'null') return undefined;
  try {
    const parsed = new URL(text);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : undefined;
  } catch {
    return undefined;
  }
}

const youtubeHosts = ['youtube.com', 'youtu.be'];

/** A YouTube video: the address's host is youtube.com, one of its sub-domains, or youtu.be. */
export function isYoutubeAddress(value: unknown): boolean {
  const url = playableVideoUrl(value);
  if (!url) return false;
  const host = new URL(url).hostname.toLowerCase().replace(/\.$/, '');
  return youtubeHosts.some((root) => host === root || host.endsWith(`.${root}`));
}
