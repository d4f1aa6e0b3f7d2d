/*
 * Pins two sets of rules with plain data and no rendering: how library and generated rows merge
 * into one chip order, and which stored summaries become options. The merge cases compare titles
 * only, which shows both the order and which of two duplicates survived. The stored cases run one
 * list of entries through both the option builder and the uid set, so the two must agree on what
 * is kept.
 */
import { describe, expect, it } from 'vitest';
import { mergeTemplateChips, type TemplateChipRow } from './merge-template-chips';
import { hasStoredSummaryContent, storedTemplateOptions, storedTemplateUids, type TemplateSummaryEntry } from './template-options';

/**
 * The title defaults to the uid, so a case spells out a title only where it must tell duplicates
 * apart.
 */
const row = (uid: string, title = uid, scope?: string): TemplateChipRow => ({ uid, title, ...(scope ? { scope } : {}) });
const titles = (rows: TemplateChipRow[]) => rows.map((r) => r.title);

// Two details sit in the data: `b` keeps its library title over "b generated", and `' a '`
// replaces `a`, so uids match after trimming.
describe('mergeTemplateChips', () => {
  it.each<[string, TemplateChipRow[], TemplateChipRow[], string[]]>([
    ['a template in both lists shows once, at its library place', [row('a'), row('b')], [row('b', 'b generated'), row('c')], ['a', 'b', 'c']],
    ['a later library duplicate replaces the row but keeps the first place', [row('a', 'old a'), row('b'), row(' a ', 'new a')], [], ['new a', 'b']],
    ['built-in templates come first, each group in its order', [row('u1'), row('d1', 'd1', 'default'), row('u2'), row('d2', 'd2', 'default')], [row('g1')], ['d1', 'd2', 'u1', 'u2', 'g1']],
    ['a generated built-in still comes first', [row('u1')], [row('d9', 'd9', 'default')], ['d9', 'u1']],
    ['rows with a blank uid never show', [row('  ', 'blank'), row('a')], [row('', 'empty')], ['a']],
  ])('%s', (_name, library, generated, expected) => {
    expect(titles(mergeTemplateChips(library, generated))).toEqual(expected);
  });
});

describe('the stored template options', () => {
  const entry = (templateUid: string, summary: TemplateSummaryEntry['summary'], templateTitle?: string): TemplateSummaryEntry => ({
    templateUid,
    summary,
    version: 1,
    ...(templateTitle === undefined ? {} : { templateTitle }),
  });

  it('keeps entries with a uid and content, naming a blank title by its place among the kept ones', () => {
    // Of four entries the second has a blank uid and the third blank content. `tpl_b` is thus the
    // second one kept, and its blank title becomes "Template 2", not "Template 4".
    const entries = [entry('tpl_a', '## A', ' Stand-up '), entry('  ', '## dropped'), entry('tpl_empty', '   '), entry('tpl_b', { type: 'doc' }, '  ')];
    expect(storedTemplateOptions(entries)).toEqual([
      { uid: 'tpl_a', title: 'Stand-up', description: 'Generated summary for template tpl_a', hasStoredSummary: true },
      { uid: 'tpl_b', title: 'Template 2', description: 'Generated summary for template tpl_b', hasStoredSummary: true },
    ]);
    expect([...storedTemplateUids(entries)]).toEqual(['tpl_a', 'tpl_b']);
    expect(storedTemplateOptions(undefined)).toEqual([]);
  });

  // A document with an empty `content` array still counts, since objects are not looked into; only
  // text is checked for blankness.
  it.each([
    ['a text', '## Summary', true],
    ['a blank text', '  \n ', false],
    ['a stored document', { type: 'doc', content: [] }, true],
    ['none', undefined, false],
    ['null', null, false],
  ])('counts %s as stored content: %s', (_name, content, stored) => {
    expect(hasStoredSummaryContent(content)).toBe(stored);
  });
});
