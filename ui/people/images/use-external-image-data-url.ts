/**
 * Remote pictures come through the core, which fetches only public https images and hands back a
 * data URL. Each address is asked once per page load: answers and failures both stay in one table
 * until the page is loaded again, so a broken logo is never fetched again.
 */
import { useEffect, useState } from 'react';
import { isInlineImageUrl } from '../../kit';
import { readCoreApp } from '../../data';
import { pictureSource } from './picture-address';

/** An address's data URL, or null for a failure. */
export type ExternalImageCache = Map<string, string | null>;

let pageCache: ExternalImageCache | null = null;

/** The page's one table, made on first use. */
export function pageImageCache(): ExternalImageCache {
  pageCache ??= new Map();
  return pageCache;
}

async function askCore(url: string, fetchImage: (url: string) => Promise<unknown>): Promise<string | null> {
  try {
    const answer = await fetchImage(url);
    return typeof answer === 'string' && isInlineImageUrl(answer) ? answer : null;
  } catch (error) {
    console.warn('[images] the core could not fetch a picture', error);
    return null;
  }
}

/** The picture's data URL, or null while there is none: no address, not loaded yet, or failed. */
export function useExternalImageDataUrl(url: string | null | undefined, cache: ExternalImageCache = pageImageCache()): string | null {
  const [answer, setAnswer] = useState<{ url: string; data: string | null } | null>(null);
  useEffect(() => {
    if (!url || cache.has(url)) return undefined;
    const fetchImage = readCoreApp().fetchImageAsDataUrl;
    if (!fetchImage) return undefined;
    let current = true;
    void askCore(url, fetchImage).then((data) => {
      // An answer for an address no longer shown is dropped uncached, so it is asked again next time.
      if (!current) return;
      cache.set(url, data);
      setAnswer({ url, data });
    });
    return () => {
      current = false;
    };
  }, [url, cache]);
  if (!url) return null;
  if (cache.has(url)) return cache.get(url) ?? null;
  // Never the previous address's picture while a new one loads.
  return answer?.url === url ? answer.data : null;
}

/** What to draw for any picture address: an inline one as it stands, a remote one once the core fetched it, else nothing. */
export function usePictureSrc(url: string | null | undefined): string | null {
  const source = pictureSource(url);
  const fetched = useExternalImageDataUrl(source.kind === 'external' ? source.url : null);
  if (source.kind === 'inline') return source.src;
  return source.kind === 'external' ? fetched : null;
}
