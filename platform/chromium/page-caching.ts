/**
 * How long Chromium may keep each built file of the pages. A file whose name carries the hash of
 * its content never changes under that name, so it is kept for good and never asked about again;
 * a page and the boot script change with every build (the boot script with every launch), so
 * they are never stored; anything else is asked about each time, and a tag made from its bytes
 * answers "not modified" only when the bytes are the same.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_STORE = 'no-store';
export const REVALIDATE = 'no-cache';

/** The build's own output: "assets/<name>-<hash>.<ext>", the hash of eight or more URL-safe characters. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

export function isHashedAsset(relativePath: string): boolean {
  return HASHED_ASSET.test(relativePath.split(path.sep).join('/'));
}

/** A strong tag of the bytes themselves; the file's time and size could repeat for other bytes. */
export function entityTag(body: Uint8Array): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** The caching headers of a built file under the pages' root. */
export function cachingHeaders(relativePath: string, body: Uint8Array): Record<string, string> {
  if (path.extname(relativePath).toLowerCase() === '.html') return { 'cache-control': NO_STORE };
  return { 'cache-control': isHashedAsset(relativePath) ? IMMUTABLE : REVALIDATE, etag: entityTag(body) };
}

/** Whether an "If-None-Match" header names `tag` (weakly compared, as the header is for GET). */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const strip = (value: string): string => value.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((candidate) => candidate.trim() === '*' || strip(candidate) === strip(tag));
}
