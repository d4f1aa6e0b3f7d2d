/*
 * Reads the media files as they lie in the folder, without making them again, so it needs no
 * browser; after a scene is added or dropped, the maker has to run first.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const MEDIA_DIR = fileURLToPath(new URL('../ui/onboarding/media', import.meta.url));
const SIGNATURES: Readonly<Record<string, string>> = { '.webm': '1a45dfa3', '.png': '89504e47' };

describe('the setup media made by make-onboarding-media.ts', () => {
  it('are six clips and two pictures, each in its format and under 500 kB', async () => {
    const names = (await readdir(MEDIA_DIR)).sort();
    expect(names.filter((name) => name.endsWith('.webm'))).toHaveLength(6);
    expect(names.filter((name) => name.endsWith('.png'))).toEqual(['brand.png', 'mascot.png']);
    // Goes through everything in the folder, so a stray file with another extension fails too: its
    // expected signature is undefined.
    for (const name of names) {
      const bytes = await readFile(path.join(MEDIA_DIR, name));
      expect(bytes.subarray(0, 4).toString('hex'), name).toBe(SIGNATURES[path.extname(name)]);
      expect(bytes.length, name).toBeLessThan(500 * 1024);
    }
  });
});
