/*
 * Pins down the helpers behind bulk template import: parsing pasted JSON, cutting it into batches,
 * wording the status line and reading a batch's reply. The cases are mostly tables of input and
 * exact expected text, so a change of wording in the helpers has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { bulkBatchFailure, bulkStatusLine, chunkBulkTemplates, EXAMPLE_JSON, offsetPreviewItems, parseBulkTemplatesJson, plural } from './bulk-templates-json';

/**
 * Numbered titles make each item distinct, so a comparison of whole lists also catches reordered
 * or repeated items.
 */
const templates = (count: number) => Array.from({ length: count }, (_, index) => ({ title: `T${index}` }));

describe('parseBulkTemplatesJson', () => {
  // Blank text has its own message, apart from malformed JSON. Item numbers in messages count from
  // 1, and the first bad item is the one named: in ["a", null] both are wrong and template 1 is
  // reported.
  it.each([
    ['  \n ', 'Paste templates or choose a JSON file'],
    ['[{"title": "x"', 'Invalid JSON'],
    ['42', 'JSON must be an array of templates (or { "templates": [...] })'],
    ['{"items": []}', 'JSON must be an array of templates (or { "templates": [...] })'],
    ['{"templates": []}', 'No templates found in the JSON'],
    ['[]', 'No templates found in the JSON'],
    ['[{"title": "a"}, null]', 'Template 2 is not an object'],
    ['[{"title": "a"}, []]', 'Template 2 is not an object'],
    ['["a", null]', 'Template 1 is not an object'],
  ])('refuses %j with %j', (text, error) => {
    expect(parseBulkTemplatesJson(text)).toEqual({ ok: false, error });
  });

  it('takes a bare array or the "templates" member, items unchanged and other members ignored', () => {
    expect(parseBulkTemplatesJson('[{"title": "a", "extra": [1]}]')).toEqual({ ok: true, templates: [{ title: 'a', extra: [1] }] });
    expect(parseBulkTemplatesJson('{"version": 2, "templates": [{"scope": "library"}]}')).toEqual({ ok: true, templates: [{ scope: 'library' }] });
  });

  it('reads the example as one built-in of two sections', () => {
    const parsed = parseBulkTemplatesJson(EXAMPLE_JSON);
    // toMatchObject allows extra properties but compares array lengths, so exactly one template
    // with two sections must come out.
    expect(parsed).toMatchObject({ ok: true, templates: [{ title: 'Daily Syncup (Standup)', scope: 'default', designation: 'Software Engineer', sections: [{ position: 0 }, { position: 1 }] }] });
  });
});

describe('batches', () => {
  // Covers both sides of the 50 limit: 50 fills one batch, 51 spills one item into a second, and 0
  // gives no batch rather than an empty one.
  it.each([
    [0, []],
    [50, [50]],
    [51, [50, 1]],
    [120, [50, 50, 20]],
  ])('cuts %i templates into batches of %j in document order', (count, sizes) => {
    const batches = chunkBulkTemplates(templates(count));
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(templates(count));
  });

  // Indices arrive relative to their batch. With an offset of 100, item 19 becomes 119, and its
  // errors pass through unchanged.
  it('counts preview indices over the whole document', () => {
    expect(offsetPreviewItems([{ index: 0, ok: true }, { index: 19, ok: false, errors: ['x'] }], 100)).toEqual([
      { index: 100, ok: true },
      { index: 119, ok: false, errors: ['x'] },
    ]);
  });

  it.each([
    [0, '0 templates'],
    [1, '1 template'],
    [2, '2 templates'],
  ])('plural of %i', (count, text) => {
    expect(plural(count, 'template')).toBe(text);
  });

  // The batch count appears only from the second batch on, so 50 and 51 differ. Without valid
  // templates the line keeps the file name and leaves out the parse error.
  it.each([
    [null, templates(50), '50 templates'],
    [null, templates(51), '51 templates · 2 batches'],
    ['plan.json', templates(1), 'plan.json · 1 template'],
    ['plan.json', null, 'plan.json · No valid templates yet'],
  ])('status line with file %j', (fileName, list, line) => {
    expect(bulkStatusLine(fileName, list ? { ok: true, templates: list } : { ok: false, error: 'Invalid JSON' })).toBe(line);
  });
});

describe('bulkBatchFailure', () => {
  // Null means the batch succeeded. Otherwise the first message of the first error is used, with a
  // general text when that error carries no messages.
  it.each([
    [{ created: [{}], errors: [] }, null],
    [{ created: [], errors: [{ errors: ['title is required', 'scope'] }] }, 'title is required'],
    [{ created: [], errors: [{ errors: [] }] }, 'Batch failed validation'],
    // The reply does not say which of the batch failed, so the batch counts as failed whole.
    [{ created: [{}], errors: [{ errors: ['one failed'] }] }, 'one failed'],
  ])('%j fails with %j', (reply, failure) => {
    expect(bulkBatchFailure(reply)).toBe(failure);
  });
});
