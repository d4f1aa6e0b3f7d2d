/** How a picture address is drawn: inline as it stands, remote through the core's image fetch, or not at all. */
import { isInlineImageUrl } from '../../kit';

export type PictureSource = { kind: 'inline'; src: string } | { kind: 'external'; url: string } | { kind: 'none' };

const WEB_ADDRESS = /^https?:\/\//i;

/** http or https in any case; the core refuses what it does not fetch (plain http among them). */
export function isExternalUrl(url: string | null | undefined): boolean {
  return typeof url === 'string' && WEB_ADDRESS.test(url.trim());
}

/** Anything else ("//host", "file:", a page-relative path) shows no picture at all. */
export function pictureSource(url: string | null | undefined): PictureSource {
  const address = url?.trim() ?? '';
  if (isInlineImageUrl(address)) return { kind: 'inline', src: address };
  if (isExternalUrl(address)) return { kind: 'external', url: address };
  return { kind: 'none' };
}
