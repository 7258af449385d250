/**
 * What counts as a story's video address. A video is played only from an absolute http(s)
 * address; the text "null", an empty text or any other scheme means the story has no video.
 */
export function playableVideoUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return readAddress(value).playable;
}

const youtubeHosts = ['youtube.com', 'youtu.be'];

/** A YouTube video: the address's host is youtube.com, one of its sub-domains, or youtu.be. */
export function isYoutubeAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  return readAddress(value).youtube;
}

interface AddressReading {
  playable: string | undefined;
  youtube: boolean;
}

/**
 * What an address text says, read once: the media of every page on screen asks it several times
 * in each drawing, and parsing a URL is not cheap. The last few texts read are kept.
 */
const readings = new Map<string, AddressReading>();
const keptReadings = 16;

function readAddress(value: string): AddressReading {
  let reading = readings.get(value);
  if (!reading) {
    reading = readOnce(value);
    if (readings.size >= keptReadings) readings.delete(readings.keys().next().value as string);
    readings.set(value, reading);
  }
  return reading;
}

const noVideo: AddressReading = { playable: undefined, youtube: false };

function readOnce(value: string): AddressReading {
  const text = value.trim();
  if (text === '' || text === 'null') return noVideo;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return noVideo;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return noVideo;
  const host = parsed.hostname.toLowerCase().replace(/\.$/, '');
  return { playable: text, youtube: youtubeHosts.some((root) => host === root || host.endsWith(`.${root}`)) };
}
