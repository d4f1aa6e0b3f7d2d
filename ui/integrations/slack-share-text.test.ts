/*
 * Pins down the exact text that reaches Slack, in two stages. The first group feeds markdown to
 * extractSnippet and checks the cleaning and the length limit; the second builds the block of
 * title, snippet and link and appends the remark within 4000 units. Lengths are UTF-16 units
 * throughout, which is why wellFormed checks that no cut leaves half an emoji.
 */
import { describe, expect, it } from 'vitest';

/** No lone half of a surrogate pair. */
const wellFormed = (text: string) => !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
import { extractSnippet } from './note-snippet';
import { buildInternalSlackShareBlock, composeSlackCustomTextForApi, USER_NOTES_FIELD_MAX } from './slack-share-text';

describe('the snippet of a summary', () => {
  // 420 times five characters less the trimmed last blank, so 2099 in all and well over the limit
  // of 700 it is used with.
  const long = 'word '.repeat(420).trim();
  it.each([
    { name: 'a link keeps its address whole', markdown: 'See [the plan](https://example.com/q3-plan_v2#top) today', snippet: 'See https://example.com/q3-plan_v2#top today' },
    { name: 'a bare address stays whole', markdown: '## Links\n- https://docs.example.com/a-b_c#d', snippet: 'Links https://docs.example.com/a-b_c#d' },
    { name: 'fenced code gives nothing', markdown: 'Before\n```\nconst a = 1;\n```\nAfter', snippet: 'Before After' },
    { name: 'bold goes', markdown: '**Decision:** ship it', snippet: 'Decision: ship it' },
    { name: 'a hyphenated word splits', markdown: 'follow-up', snippet: 'follow up' },
    { name: 'inline code keeps its text, images go', markdown: 'Run `npm ci` ![chart](c.png) now', snippet: 'Run npm ci now' },
    { name: 'speaker tags stay, their marks blanked', markdown: '[spk:s1]Ana[/spk] > agreed', snippet: '[spk:s1]Ana[/spk] agreed' },
    { name: 'nothing left is empty', markdown: '```\nonly code\n```', snippet: '' },
  ])('$name', ({ markdown, snippet }) => {
    // The limit of 2000 is far above these inputs, so only the cleaning is tested here.
    expect(extractSnippet(markdown, 2000)).toBe(snippet);
  });

  it('cuts 2100 characters to 1999 less a trailing blank, then "…"', () => {
    // 1998 + 1 + 101 = 2100. The first 1999 units end in the blank, which is trimmed before the
    // ellipsis, so the result is 1999 long rather than 2000.
    const text = `${'a'.repeat(1998)} ${'b'.repeat(101)}`;
    expect(text).toHaveLength(2100);
    expect(extractSnippet(text, 2000)).toBe(`${'a'.repeat(1998)}…`);
    expect(extractSnippet(long, 700)).toBe(`${long.slice(0, 699).trimEnd()}…`);
  });

  it('never cuts inside an emoji', () => {
    // The emoji takes the units at index 1998 and 1999. A plain cut after 1999 units would keep
    // its first half, so the whole emoji has to go.
    const text = `${'a'.repeat(1998)}😀${'b'.repeat(50)}`;
    const snippet = extractSnippet(text, 2000);
    expect(snippet).toBe(`${'a'.repeat(1998)}…`);
    expect(wellFormed(snippet)).toBe(true);
  });
});

describe('the Slack post', () => {
  // Every part is given with blanks around it to show that each one is trimmed.
  it('lays out title, snippet, link and remark exactly', () => {
    const block = buildInternalSlackShareBlock(' T ', ' S ', ' L ');
    expect(composeSlackCustomTextForApi(block, ' R ')).toBe('*T*\n\nS\n\nView & share: L\n\n*Vovod*\nR');
  });

  it.each([
    { name: 'a blank title and snippet take the fallbacks', title: '  ', snippet: '', link: 'L', block: '*Meeting notes*\n\n(No summary yet.)\n\nView & share: L' },
    { name: 'no link ends with one line break after the snippet', title: 'T', snippet: 'S', link: ' ', block: '*T*\n\nS\n' },
  ])('$name', ({ title, snippet, link, block }) => {
    expect(buildInternalSlackShareBlock(title, snippet, link)).toBe(block);
    // A remark of blanks counts as none, so no remark header is added and the block comes back
    // unchanged.
    expect(composeSlackCustomTextForApi(block, '  ')).toBe(block);
  });

  // The remark header is 10 units long, so header and remark take 1210 and leave 4000 - 1210 =
  // 2790 for the block.
  it('cuts a 3900-unit block to 2790 and keeps a 1200-unit remark whole', () => {
    const block = 'x'.repeat(3900);
    const remark = 'r'.repeat(USER_NOTES_FIELD_MAX);
    const text = composeSlackCustomTextForApi(block, remark);
    expect(text).toBe(`${'x'.repeat(2790)}\n\n*Vovod*\n${remark}`);
    expect(text).toHaveLength(4000);
  });

  it('keeps surrogate pairs whole at the 4000 cut', () => {
    const block = buildInternalSlackShareBlock('T', `${'s'.repeat(3985)}😀😀`, '');
    expect(wellFormed(block)).toBe(true);
    expect(block.length).toBeLessThanOrEqual(4000);
    // The block may keep 2790 units, and the emoji starts at index 2789, so the limit falls
    // between its two halves.
    const withRemark = composeSlackCustomTextForApi(`${'x'.repeat(2789)}😀tail`, 'r'.repeat(1200));
    expect(wellFormed(withRemark)).toBe(true);
    expect(withRemark.endsWith(`\n\n*Vovod*\n${'r'.repeat(1200)}`)).toBe(true);
  });
});
