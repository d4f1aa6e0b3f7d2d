/*
 * Checks which built file names count as carrying a content hash, and when an "If-None-Match"
 * header matches a tag made from bytes. Both sides work on plain strings and bytes, so no server
 * or file is needed.
 */
import { describe, expect, it } from 'vitest';
import { entityTag, isHashedAsset, matchesTag } from './page-caching';

describe('built files named by their hash', () => {
  // The pattern wants a name, a dash and at least eight characters directly under "assets/".
  // "app-1a2b.js" has four after its dash, and "BuDVBdK-.js" has none after its one dash.
  it.each([
    ['assets/index-BuDVBdK-.js', true],
    ['assets/framework-CHkmZ5VL.js', true],
    ['assets/inter-latin-a1B2c3D4e5.woff2', true],
    ['assets/style.css', false],
    ['assets/app-1a2b.js', false],
    ['index-BuDVBdK-.js', false],
    ['assets/nested/x-BuDVBdK-.js', false],
    ['assets/BuDVBdK-.js', false],
  ])('%s: %s', (file, hashed) => {
    expect(isHashedAsset(file)).toBe(hashed);
  });
});

describe('revalidation tags', () => {
  const tag = entityTag(new TextEncoder().encode('body{}'));

  it('are the same for the same bytes only', () => {
    expect(entityTag(new TextEncoder().encode('body{}'))).toBe(tag);
    expect(entityTag(new TextEncoder().encode('html{}'))).not.toBe(tag);
    expect(tag).toMatch(/^"[A-Za-z0-9_-]+"$/);
  });

  it.each([
    ['absent', undefined, false],
    ['the tag', tag, true],
    ['the tag weakly', `W/${tag}`, true],
    ['a list holding it', `"other", ${tag}`, true],
    ['any', '*', true],
    ['another tag', '"other"', false],
    ['the tag unquoted', tag.slice(1, -1), false],
  ])('"If-None-Match" %s matches: %s', (_name, header, matches) => {
    expect(matchesTag(header, tag)).toBe(matches);
  });
});
