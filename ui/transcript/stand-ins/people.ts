// Stands in for the people subsystem's image fetch (useExternalImageDataUrl); ui/people replaces
// it. It asks the core's image fetch, keeping each answer, a failure as none, for the page's run.
import { useEffect, useState } from 'react';
import { z } from 'zod';
import { readCoreApp } from '../../data';

const answers = new Map<string, Promise<string | null>>();

function fetchOnce(url: string): Promise<string | null> {
  let answer = answers.get(url);
  if (!answer) {
    const fetchImage = readCoreApp().fetchImageAsDataUrl;
    answer = fetchImage
      ? fetchImage(url).then(
          (value) => z.string().nullable().catch(null).parse(value),
          (error: unknown) => {
            console.warn('[people] fetching an image failed', error);
            return null;
          },
        )
      : Promise.resolve(null);
    answers.set(url, answer);
  }
  return answer;
}

export function useExternalImageDataUrl(url: string | null | undefined): string | null {
  const [image, setImage] = useState<{ url: string; data: string | null } | null>(null);
  useEffect(() => {
    if (!url) return undefined;
    let live = true;
    void fetchOnce(url).then((data) => {
      if (live) setImage({ url, data });
    });
    return () => {
      live = false;
    };
  }, [url]);
  return url && image?.url === url ? image.data : null;
}
