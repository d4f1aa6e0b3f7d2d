/*
 * Tests the slash menu from filtering its entries to changing the document. The editor cases type
 * text and press keys through the test helpers, then look for the menu in the page and for its
 * effect in the editor's JSON or text. Together they fix when "/" opens the menu, how keys move
 * through it, and what stays in the text when nothing is chosen.
 */
import { describe, expect, it } from 'vitest';
import { SLASH_POPOVER_CLASS } from './slash-command';
import { filterSlashMenuItems, getAllSlashItems } from './slash-menu-items';
import { createTestEditor, installEditorTestDom, pressKey, typeText } from './test-editor';

installEditorTestDom();

/**
 * Queried afresh on each call and over the whole page, because the menu hangs on the body; null
 * means it is closed.
 */
const popover = () => document.querySelector<HTMLElement>(`.${SLASH_POPOVER_CLASS}`);
/**
 * The first span of an option is its title; the second holds the description.
 */
const options = () => Array.from(document.querySelectorAll('[role=option]'), (option) => option.querySelector('span')?.textContent);
const selectedOption = () => document.querySelector('[role=option][aria-selected=true] span')?.textContent;

describe('filterSlashMenuItems', () => {
  // Queries are trimmed and ignore case. "line" and "blockq" find Divider and Quote although
  // neither title contains them.
  it.each([
    { query: '', titles: getAllSlashItems().map((item) => item.title) },
    { query: '  H1 ', titles: ['Heading 1'] },
    { query: 'list', titles: ['Bullet list', 'Numbered list', 'Task list'] },
    { query: 'line', titles: ['Divider'] },
    { query: 'blockq', titles: ['Quote'] },
    { query: 'zebra', titles: [] },
  ])('"$query" lists $titles', ({ query, titles }) => {
    expect(filterSlashMenuItems(query).map((item) => item.title)).toEqual(titles);
  });
});

describe('the slash menu in an editor', () => {
  // Typed rather than read from HTML, which drops a paragraph's trailing blank.
  it.each([
    { where: 'at the start of a block', html: '<p></p>', typed: '/', opens: true },
    { where: 'after a space', html: '<p></p>', typed: 'Plan /', opens: true },
    { where: 'after a line break', html: '<p>Plan<br></p>', typed: '/', opens: true },
    { where: 'inside a word', html: '<p></p>', typed: 'and/', opens: false },
    // Sticky paint does not grow, so the "/" starts a run of its own right after the word.
    { where: 'right after a painted word', html: '<p><span data-sticky-color="pink">and</span></p>', typed: '/', opens: false },
    { where: 'inside a code block', html: '<pre><code>x</code></pre>', typed: ' /', opens: false },
  ])('$where: "/" opens the menu: $opens', ({ html, typed, opens }) => {
    const editor = createTestEditor(html);
    typeText(editor, typed);
    // The menu opens at the start of a block, after a space or after a line break. In a code block
    // even a preceding space does not open it.
    expect(popover() !== null).toBe(opens);
    // With nothing typed after "/", all ten entries are listed.
    if (opens) expect(options()).toHaveLength(10);
  });

  it('floats in its own container on the page body above every other layer', () => {
    const editor = createTestEditor();
    typeText(editor, '/');
    const container = popover();
    expect(container?.parentElement).toBe(document.body);
    expect(container?.style.zIndex).toBe('10000');
    expect(container?.querySelector('[role=listbox]')?.getAttribute('aria-label')).toBe('Block types');
  });

  it('wraps the arrows round the list and starts again at the first entry when the list changes', () => {
    const editor = createTestEditor();
    typeText(editor, '/');
    // Up from the first of ten entries gives (0 - 1 + 10) % 10 = 9, the last one; Down from there
    // returns to 0.
    expect(pressKey(editor, 'ArrowUp')).toBe(true);
    expect(selectedOption()).toBe('Divider');
    pressKey(editor, 'ArrowDown');
    expect(selectedOption()).toBe('Paragraph');
    // Moving to index 1 first makes the reset visible: had the index been kept, the filtered list
    // would show Heading 2 selected.
    pressKey(editor, 'ArrowDown');
    expect(selectedOption()).toBe('Heading 1');
    typeText(editor, 'he');
    expect(options()).toEqual(['Heading 1', 'Heading 2', 'Heading 3', 'Task list']);
    expect(selectedOption()).toBe('Heading 1');
  });

  it('turns the block into the chosen type without the "/" and its query', () => {
    const editor = createTestEditor();
    typeText(editor, 'Plan /h2');
    expect(pressKey(editor, 'Enter')).toBe(true);
    // Only "/h2" is removed; the blank before it stays in the heading.
    expect(editor.getJSON().content).toEqual([{ type: 'heading', attrs: { level: 2, textAlign: null }, content: [{ type: 'text', text: 'Plan ' }] }]);
    expect(popover()).toBeNull();
  });

  it('runs the entry the arrows selected on Tab', () => {
    const editor = createTestEditor('<p>x</p><p></p>');
    typeText(editor, '/');
    // Up wraps to Divider, so a Tab that ignored the arrows would choose Paragraph and insert no
    // rule.
    pressKey(editor, 'ArrowUp');
    pressKey(editor, 'Tab');
    expect(editor.getJSON().content?.map((block) => block.type)).toEqual(['paragraph', 'horizontalRule', 'paragraph']);
    expect(editor.getText()).not.toContain('/');
  });

  it('shows "No matches" for a query that matches nothing, and Enter then leaves the block whole', () => {
    const editor = createTestEditor();
    typeText(editor, 'Plan /zebra');
    expect(popover()?.textContent).toBe('No matches');
    // The menu consumes Enter even with no entry to run, which keeps the editor from splitting the
    // paragraph.
    expect(pressKey(editor, 'Enter')).toBe(true);
    expect(editor.getJSON().content).toEqual([{ type: 'paragraph', attrs: { textAlign: null }, content: [{ type: 'text', text: 'Plan /zebra' }] }]);
  });

  it('closes on Escape and leaves the typed "/" and query in the text', () => {
    const editor = createTestEditor();
    typeText(editor, '/hea');
    expect(pressKey(editor, 'Escape')).toBe(true);
    expect(popover()).toBeNull();
    // Escape only closes the menu; the typed text is deleted when an entry is chosen.
    expect(editor.getText()).toBe('/hea');
  });

  it('closes when a space is typed', () => {
    const editor = createTestEditor();
    typeText(editor, '/h ');
    expect(popover()).toBeNull();
    // With the menu closed, Enter reaches the editor and splits the paragraph, hence two blocks.
    expect(pressKey(editor, 'Enter')).toBe(true);
    expect(editor.getJSON().content).toHaveLength(2);
  });
});
