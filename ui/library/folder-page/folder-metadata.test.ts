/*
 * Checks two pure helpers behind in-place editing of a folder: the patch made from the typed title
 * and description against the stored record, and the cut of overlong text. A null body means that
 * no request is needed.
 */
import { describe, expect, it } from 'vitest';
import type { SessionGroupRecord } from '../folders/session-group';
import { folderMetadataPatch } from './folder-metadata';
import { cutToUnits } from './text-cut';

describe('what an in-place edit sends', () => {
  // Most cases compare with this record; a field equal to it after trimming must be missing from
  // the body.
  const stored = { title: 'Roadmap', description: 'Plans' };
  it.each<[string, string, string, Pick<SessionGroupRecord, 'title' | 'description'> | undefined, unknown]>([
    ['nothing changed', ' Roadmap ', 'Plans ', stored, null],
    ['a blank title sends nothing, whatever the description', '  ', 'New plans', stored, null],
    ['a title typed and restored sends nothing', 'Roadmap', 'Plans', stored, null],
    ['only the title', 'Roadmap 2026 ', 'Plans', stored, { title: 'Roadmap 2026' }],
    ['an emptied description clears it, the title left out', 'Roadmap', '   ', stored, { description: '' }],
    ['both', 'Q3', 'Goals', stored, { title: 'Q3', description: 'Goals' }],
    ['no record yet: the title is new', 'Roadmap', '', undefined, { title: 'Roadmap' }],
    ['an absent stored description counts as empty', 'Roadmap', '', { title: 'Roadmap' }, null],
  ])('%s', (_case, title, description, record, body) => {
    expect(folderMetadataPatch(title, description, record)).toEqual(body);
  });
});

describe('cutting a typed text to its limit', () => {
  // Lengths count UTF-16 units, and the emoji takes two. After 119 letters it fills units 120 and
  // 121, so a cut at 120 would split it and it is dropped whole; after 118 it fits.
  it.each([
    ['shorter texts stay', 'abc', 5, 'abc'],
    ['130 units pasted keep 120', 'p'.repeat(130), 120, 'p'.repeat(120)],
    ['an emoji starting at unit 120 goes whole', `${'p'.repeat(119)}😀`, 120, 'p'.repeat(119)],
    ['an emoji ending at unit 120 stays', `${'p'.repeat(118)}😀x`, 120, `${'p'.repeat(118)}😀`],
  ])('%s', (_case, text, max, cut) => {
    expect(cutToUnits(text, max)).toBe(cut);
  });
});
