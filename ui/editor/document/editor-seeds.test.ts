/*
 * Pins the pure functions that decide what a note's editors start with, which stored summary text
 * may be shown, when a summary may be made again, and which highlighted passages get listed. Most
 * groups are tables of inputs and expected results, where the case name also completes the test
 * title. Inputs are built with small document helpers, and two fixtures are shared: a
 * one-paragraph document, and a summary whose template entries repeat an id. The cases lean on
 * edges, such as blank text, missing versions and values that only resemble documents, because
 * stored notes arrive loosely typed.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptSessionSummary } from '../../data';
import {
  anySummarySurfaceNeedsRegen,
  getCachedTemplateSummaryMarkdown,
  isEditorDocJson,
  isEmptyEditorDoc,
  resolveCanRegenerateSummary,
  transcriptSessionNotesSeed,
  transcriptSessionSummarySeed,
} from './editor-seeds';
import { extractFlaggedIssuesFromSummaryDoc } from './flagged-issues';
import { doc, para, signal, text } from './test-documents';
import { installEditorTestDom } from '../rich-text/test-editor';

// Runs at load, ahead of every case, because turning summary HTML into a document goes through the
// editor kit, which needs a DOM to parse with.
installEditorTestDom();

/**
 * Serves both as an input and as the expected seed, so a stored document, its JSON text and the
 * same words typed plainly are all held to one result.
 */
const callVendor = doc(para(text('Call the vendor')));

// Strings are trimmed and then tried as JSON, and only a parse failure makes them plain text. That
// is why "42" gives null rather than a paragraph reading 42: it parses, but the result is no
// document.
describe('transcriptSessionNotesSeed', () => {
  it.each([
    { name: 'a document', notes: callVendor, seed: callVendor },
    { name: 'a document as JSON text', notes: ` ${JSON.stringify(callVendor)} `, seed: callVendor },
    { name: 'plain text', notes: '  Call the vendor\n', seed: callVendor },
    { name: 'JSON that is not a document', notes: '42', seed: null },
    { name: 'a JSON object that is not a document', notes: '{"type":"paragraph"}', seed: null },
    { name: 'a stringified object', notes: '[object Object]', seed: null },
    { name: 'blanks', notes: '  \n ', seed: null },
    { name: 'no notes', notes: undefined, seed: null },
    { name: 'an object that is not a document', notes: { type: 'para' }, seed: null },
  ])('gives $name its seed', ({ notes, seed }) => {
    // For "  Call the vendor\n" the trim leaves "Call the vendor", JSON.parse throws, and the
    // words are wrapped in one paragraph. The text "[object Object]" is turned away before
    // parsing, since it would otherwise fail to parse and be wrapped the same way.
    expect(transcriptSessionNotesSeed({ notes })).toEqual(seed);
  });
});

// Expected nodes spell out textAlign as null because the schema fills in its attribute defaults
// when it reads HTML, whereas a stored document is returned untouched.
describe('transcriptSessionSummarySeed', () => {
  it.each([
    { name: 'a stored document as it is', detailedSummary: callVendor, seed: callVendor },
    { name: 'summary text read into the schema', detailedSummary: '## Risks\n- [neg]Budget[/neg]', seed: doc(
      { type: 'heading', attrs: { textAlign: null, level: 2 }, content: [text('Risks')] },
      { type: 'bulletList', content: [{ type: 'listItem', content: [{ type: 'paragraph', attrs: { textAlign: null }, content: [text('Budget', signal('neg'))] }] }] },
    ) },
    { name: 'deeper headings fitted to the deepest level the editor has', detailedSummary: '#### Budget\n\n###### Owner\n\n<h5>Dates</h5>', seed: doc(
      { type: 'heading', attrs: { textAlign: null, level: 3 }, content: [text('Budget')] },
      { type: 'heading', attrs: { textAlign: null, level: 3 }, content: [text('Owner')] },
      { type: 'heading', attrs: { textAlign: null, level: 3 }, content: [text('Dates')] },
    ) },
    { name: 'blanks', detailedSummary: '   ', seed: null },
    { name: 'text that sanitises to nothing', detailedSummary: '<script>x()</script>', seed: null },
    { name: 'no summary', detailedSummary: undefined, seed: null },
  ])('gives $name', ({ detailedSummary, seed }) => {
    // Levels 4, 6 and 5 all come out as 3, whether written with "#" signs or as an h5 tag. Blanks
    // stop before the markdown reader, but the script text passes that check and gives null only
    // because its HTML comes back empty.
    expect(transcriptSessionSummarySeed({ summary: { detailedSummary } })).toEqual(seed);
  });
});

describe('editor document tests', () => {
  it.each([
    { value: { type: 'doc' }, json: true },
    { value: { type: 'paragraph' }, json: false },
    { value: null, json: false },
    { value: 'doc', json: false },
  ])('isEditorDocJson($value) is $json', ({ value, json }) => {
    // The type name alone decides, so a doc without content still counts. The null case matters
    // because typeof null is "object" and reading its type would throw.
    expect(isEditorDocJson(value)).toBe(json);
  });

  it.each([
    { name: 'no content', doc: { type: 'doc' }, empty: true },
    { name: 'an empty list', doc: doc(), empty: true },
    { name: 'one empty paragraph', doc: doc({ type: 'paragraph' }), empty: true },
    { name: 'one paragraph with an empty list', doc: doc(para()), empty: true },
    { name: 'two empty paragraphs', doc: doc(para(), para()), empty: false },
    { name: 'one paragraph with text', doc: callVendor, empty: false },
    { name: 'one empty heading', doc: doc({ type: 'heading' }), empty: false },
  ])('a document with $name is empty: $empty', ({ doc: value, empty }) => {
    // Only zero blocks or one bare paragraph count as empty. Two empty paragraphs do not, since a
    // second block already settles the answer, and neither does a lone empty heading, since its
    // type is not paragraph.
    expect(isEmptyEditorDoc(value)).toBe(empty);
  });
});

describe('stored template summaries and regeneration', () => {
  // The default text is padded with a blank on either side, so an expected "t1 text" also proves
  // that the stored text is trimmed.
  const entry = (templateUid: string, version: number, canRegenerateSummary?: boolean, summary = ` ${templateUid} text `) => ({ templateUid, summary, version, canRegenerateSummary });
  // The id t1 appears twice, at version 1 and later at version 3. Lookups take the first match, so
  // the second entry must never influence a result; reordering this list changes what several
  // cases below prove.
  const summary: TranscriptSessionSummary = { version: 2, canRegenerateSummary: false, templateSummaries: [entry('t1', 1), entry('t2', 3, true), entry('t1', 3)] };

  it.each([
    { name: 'an entry made from the current transcript', transcript: { segments: [], version: 3 }, templateId: 't2', text: 't2 text' },
    { name: 'the first entry only, though it is behind', transcript: { segments: [], version: 3 }, templateId: 't1', text: null },
    { name: 'version 1 when the transcript has none', transcript: { segments: [] }, templateId: 't1', text: 't1 text' },
    { name: 'no transcript as version 1', transcript: undefined, templateId: 't2', text: null },
    { name: 'a blank template id', transcript: undefined, templateId: ' ', text: null },
  ])('shows $name', ({ transcript, templateId, text: expected }) => {
    // With the transcript at version 3, t1 gives null: its first entry has version 1, and the
    // matching later one is not consulted. A missing version or transcript counts as 1, which lets
    // t1 through and holds back t2, stored at version 3.
    expect(getCachedTemplateSummaryMarkdown({ summary, transcript }, templateId)).toBe(expected);
  });

  it('shows no stored text that is blank or no note at all', () => {
    // The entry's version 1 matches the assumed transcript version 1, so the blank text is the
    // only reason for null here.
    expect(getCachedTemplateSummaryMarkdown({ summary: { templateSummaries: [entry('t1', 1, false, '  ')] } }, 't1')).toBeNull();
    expect(getCachedTemplateSummaryMarkdown(null, 't1')).toBeNull();
  });

  it.each([
    { name: 'no summary', summary: undefined, template: null, transcript: 9, can: false },
    { name: 'a default summary behind its transcript', summary, template: null, transcript: 3, can: true },
    { name: 'a default summary as new as its transcript', summary, template: null, transcript: 2, can: false },
    { name: 'no transcript version, only the flag counts', summary, template: null, transcript: null, can: false },
    { name: 'no transcript version with the flag set', summary: { ...summary, version: 1, canRegenerateSummary: true }, template: null, transcript: undefined, can: true },
    { name: 'a template behind (its first entry)', summary, template: 't1', transcript: 2, can: true },
    { name: 'a template with the flag', summary, template: 't2', transcript: 1, can: true },
    { name: 'a template without an entry', summary, template: 't9', transcript: 99, can: false },
  ])('regenerates with $name: $can', ({ summary: value, template, transcript, can }) => {
    // Behind means strictly older: version 2 is behind transcript 3 but not behind 2. The flag
    // wins on its own, as for t2, whose version 3 is ahead of transcript 1. An unknown template
    // gives false even at transcript 99, without falling back to the default summary.
    expect(resolveCanRegenerateSummary(value, template, transcript)).toBe(can);
  });

  it.each([
    { name: 'no summary', summary: undefined, transcript: 5, needs: false },
    { name: 'the default summary behind', summary: { version: 1 }, transcript: 2, needs: true },
    { name: 'only a template behind', summary: { version: 2, templateSummaries: [entry('t1', 2), entry('t2', 1)] }, transcript: 2, needs: true },
    { name: 'a template with the flag', summary: { templateSummaries: [entry('t1', 2, true)] }, transcript: null, needs: true },
    { name: 'everything current', summary: { version: 2, templateSummaries: [entry('t1', 2, false)] }, transcript: 2, needs: false },
  ])('needs regeneration with $name: $needs', ({ summary: value, transcript, needs }) => {
    // In the case where only a template is behind, the default summary (2 against 2) says no and
    // t2 (1 against 2) says yes. The flagged case passes a null transcript version, which switches
    // version comparison off, so only the flag can answer.
    expect(anySummarySurfaceNeedsRegen(value, transcript)).toBe(needs);
  });
});

describe('extractFlaggedIssuesFromSummaryDoc', () => {
  it.each([
    {
      name: 'adjacent runs of one signal as one passage',
      doc: doc(para(text('Budget ', signal('neg')), text('at  risk', signal('neg'), { type: 'bold' }), text(' and '), text('Hiring', signal('pos')))),
      issues: [{ text: 'Budget at risk', sentiment: 'neg' }, { text: 'Hiring', sentiment: 'pos' }],
    },
    {
      name: 'a passage seen before under another signal or case dropped',
      doc: doc(para(text('Budget at risk', signal('neg'))), para(text('budget AT risk', signal('pos')))),
      issues: [{ text: 'Budget at risk', sentiment: 'neg' }],
    },
    {
      name: 'passages ended by a break, a plain run and another signal',
      doc: doc(para(text('a', signal('warn')), { type: 'hardBreak' }, text('b', signal('warn')), text('c', signal('neg')), text(' '), text('d', signal('neg')))),
      issues: [{ text: 'c', sentiment: 'neg' }, { text: 'd', sentiment: 'neg' }, { text: 'a', sentiment: 'warn' }, { text: 'b', sentiment: 'warn' }],
    },
    {
      name: 'the first known signal of a run, and blanks dropped',
      doc: doc(para(text('x', signal('maybe'), signal('warn'), signal('neg')), text(' ', signal('pos')))),
      issues: [{ text: 'x', sentiment: 'warn' }],
    },
    {
      name: 'risks first, then cautions, then positives, cut to five',
      doc: doc(...['p1', 'p2', 'p3', 'p4'].map((value) => para(text(value, signal('pos')))), para(text('n1', signal('neg'))), para(text('n2', signal('neg')))),
      issues: [{ text: 'n1', sentiment: 'neg' }, { text: 'n2', sentiment: 'neg' }, { text: 'p1', sentiment: 'pos' }, { text: 'p2', sentiment: 'pos' }, { text: 'p3', sentiment: 'pos' }],
    },
    { name: 'nothing without a document', doc: null, issues: [] },
  ])('gives $name', ({ doc: value, issues }) => {
    // Results are grouped by signal and keep document order within a group, so c and d come ahead
    // of a and b. The limit applies after grouping: of n1, n2 and p1 to p4, the positive p4 is cut
    // although the risks stand later in the document.
    expect(extractFlaggedIssuesFromSummaryDoc(value)).toEqual(issues);
  });

  it('walks nested blocks and takes a larger limit', () => {
    // One passage sits three blocks deep and the other is a text directly under the doc, so both
    // the descent and the handling of runs at the top level are exercised.
    const nested = doc({ type: 'bulletList', content: [{ type: 'listItem', content: [para(text('deep', signal('warn')))] }] }, text('top', signal('pos')));
    expect(extractFlaggedIssuesFromSummaryDoc(nested, 12)).toEqual([{ text: 'deep', sentiment: 'warn' }, { text: 'top', sentiment: 'pos' }]);
  });
});
