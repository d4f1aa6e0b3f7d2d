/**
 * Which picture addresses a page may draw as they stand: only inline images. Any other address
 * would have every viewer's page fetch a host that someone else named in their profile.
 */
const INLINE_IMAGE = /^data:image\//i;

export function isInlineImageUrl(url: unknown): boolean {
  return typeof url === 'string' && INLINE_IMAGE.test(url.trim());
}
