import { useEffect, useState } from 'react';
import { useProviderRead } from '../core/common/provider_tree';
import { MediaDownloadProvider } from '../core/providers/media_download_provider';
import { webLink } from '../core/methods/article_texts';

/**
 * The source to draw a picture from: the app's image cache when it holds the picture, else the
 * address itself. Only http(s) addresses are drawn; anything else gives no source.
 */
export function useCachedImage(value: unknown): string | undefined {
  return useCachedSource(webLink(value));
}

/**
 * The source to draw the picture at `url` from: the cached bytes when the app's image cache holds
 * them, else the address itself; undefined until the cache has answered.
 */
export function useCachedSource(url: string | undefined): string | undefined {
  const downloads = useProviderRead(MediaDownloadProvider);
  const [shown, setShown] = useState<{ for: string; src: string } | undefined>(undefined);
  useEffect(() => {
    if (!url) return;
    let alive = true;
    let objectUrl: string | undefined;
    const direct = () => {
      if (alive) setShown({ for: url, src: url });
    };
    const cache = downloads.cache;
    if (!cache || typeof URL.createObjectURL !== 'function') {
      direct();
      return () => {
        alive = false;
      };
    }
    void cache
      .getFileFromCache(url)
      .then((blob) => {
        if (!alive) return;
        if (blob && blob.size > 0) {
          objectUrl = URL.createObjectURL(blob);
          setShown({ for: url, src: objectUrl });
        } else direct();
      })
      .catch(direct);
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, downloads]);
  if (!url) return undefined;
  return shown?.for === url ? shown.src : undefined;
}
