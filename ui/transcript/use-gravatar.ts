/**
 * The Gravatar picture of an e-mail address, fetched through the core. The service's address comes
 * from the core; without it (as in tests) no picture is asked for and initials show.
 */
import { useEffect, useState } from 'react';
import { serviceAddresses } from '../data';
import { useExternalImageDataUrl } from '../people';

export function gravatarBaseUrl(): string {
  return serviceAddresses().gravatarBase;
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function gravatarUrl(base: string, digest: string): string {
  return `${base}/avatar/${digest}?s=64&d=404`;
}

export function useGravatar(email: string | null | undefined, base: string = gravatarBaseUrl()): string | null {
  const address = (email ?? '').trim().toLowerCase();
  const [url, setUrl] = useState<{ address: string; url: string } | null>(null);
  useEffect(() => {
    if (address === '' || base === '') return undefined;
    let live = true;
    sha256Hex(address).then(
      (digest) => {
        if (live) setUrl({ address, url: gravatarUrl(base, digest) });
      },
      (error: unknown) => console.warn('[speakers] hashing an e-mail failed', error),
    );
    return () => {
      live = false;
    };
  }, [address, base]);
  return useExternalImageDataUrl(url?.address === address && address !== '' ? url.url : null);
}
