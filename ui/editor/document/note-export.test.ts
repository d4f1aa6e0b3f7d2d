/*
 * Checks note export from the file name through to the saved bytes. Documents built with helpers
 * are turned into markdown, a web page or a Word file, and the page and Word results are mostly
 * parsed again, so the assertions concern what a reader would find rather than exact strings. The
 * last group drives the whole export, first with injected ports that record what would be saved,
 * then with a fake bridge object on the global scope, and finally with the link download used when
 * that bridge offers no save. Those fakes are global state, so the clean-up after each case
 * matters.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditorDocNode } from './editor-document';
import { doc, item, mark, node, para, text } from './test-documents';
import { noteDocx } from './note-docx';
import { downloadBlob, exportNoteAs, NoteExportError, type NoteExportPorts } from './note-export';
import { exportFileName, type NoteExportFormat } from './note-export-formats';
import { noteHtmlDocument, noteMarkdown } from './note-html-export';

/**
 * WordprocessingML elements must be looked up by namespace, since the "w:" prefix is only a local
 * alias for it.
 */
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

describe('exportFileName', () => {
  it.each([
    { title: 'Q3 Review: Budget/Plan', format: 'pdf', name: 'Q3-Review-BudgetPlan.pdf' },
    { title: '¿¡ ★ !?', format: 'markdown', name: '-.md' },
    { title: '¿¡★!?', format: 'markdown', name: 'Untitled-Note.md' },
    { title: 'Untitled Note', format: 'html', name: 'Untitled-Note.html' },
    { title: 'Café  sync_up\t- v2', format: 'docx', name: 'Caf-sync_up---v2.docx' },
  ] satisfies Array<{ title: string; format: NoteExportFormat; name: string }>)('names "$title" as $name', ({ title, format, name }) => {
    // Characters outside the allowed set go first, then each run of white space becomes one dash.
    // "¿¡ ★ !?" keeps its two blanks and gives "-", while the same signs without blanks leave
    // nothing and fall back to Untitled-Note. In "Café  sync_up\t- v2" the tab, the typed dash and
    // the blank yield three dashes in a row.
    expect(exportFileName(title, format)).toBe(name);
  });
});

/**
 * Mixes real marks, which exports must strip, with typed text that merely looks like markup, which
 * must survive. The speaker, signal and underline marks each cover one word, so a leftover marker
 * would show up inside the sentence.
 */
const markedSummary = doc(
  node('heading', [text('Risks')], { level: 2, textAlign: 'center' }),
  para(
    text('Budget', mark('sentimentHighlight', { sentiment: 'neg' })),
    text(' per '),
    text('Ana', mark('speakerTag', { speakerId: 'S2' })),
    text(' and '),
    text('twice', mark('underline')),
    text(', typed <b> [pos] *x*'),
  ),
);

describe('noteMarkdown', () => {
  it('writes the title and the body without signal, underline, alignment or speaker markers', () => {
    const markdown = noteMarkdown(markedSummary, 'Weekly sync');
    // The title becomes a level 1 heading ahead of the body, and the centred heading below it
    // shows no alignment marker.
    expect(markdown.split('\n').slice(0, 4)).toEqual(['# Weekly sync', '', '## Risks', '']);
    expect(markdown).toContain('Budget per Ana and twice,');
    // The pattern leaves out "pos" on purpose: the fixture contains a typed "[pos]", which is text
    // and has to stay.
    expect(markdown).not.toMatch(/\[(?:\/?(?:neg|u|spk)|spk:|align=)/);
  });
});

describe('noteHtmlDocument', () => {
  // Follows the export's own path, document to markdown to page, and then parses the page.
  // Characters that were escaped twice or not at all therefore show up as wrong text or as stray
  // elements.
  const page = (body: EditorDocNode, title = 'Plan <v2> & "more"'): Document =>
    new DOMParser().parseFromString(noteHtmlDocument(noteMarkdown(body, title), title), 'text/html');

  it('shows typed markup as text, code as written, and the title escaped', () => {
    const shown = page(doc(para(text('typed <b>bold</b> [pos]x[/pos]')), para(text('a<b', mark('code'))), node('codeBlock', [text('if (a<b) {}')])));
    expect(shown.title).toBe('Plan <v2> & "more"');
    expect(shown.querySelector('h1')?.textContent).toBe('Plan <v2> & "more"');
    // The typed "<b>" and "[pos]" must not have turned into a bold element or a signal; the next
    // check confirms that their characters are still there.
    expect(shown.body.querySelector('b, [data-sentiment]')).toBeNull();
    expect(Array.from(shown.body.querySelectorAll('p'), (p) => p.textContent)).toEqual(['typed <b>bold</b> [pos]x[/pos]', 'a<b']);
    expect(shown.querySelector('pre code')?.textContent).toBe('if (a<b) {}');
  });

  it('keeps task states for its style sheet and drops the dialect markers', () => {
    // The second task has no checked attribute and is expected to read as "false". Only the
    // paragraph of the shared fixture is added, without its heading.
    const shown = page(doc(node('taskList', [node('taskItem', [para(text('Ship'))], { checked: true }), node('taskItem', [para(text('Test'))])]), markedSummary.content?.[1] ?? para()));
    expect(Array.from(shown.querySelectorAll('li[data-type="taskItem"]'), (li) => [li.getAttribute('data-checked'), li.textContent?.trim()])).toEqual([
      ['true', 'Ship'],
      ['false', 'Test'],
    ]);
    // The box is drawn by the style sheet from the data attribute, so it is missing from the
    // items' text content and has to be checked in the style rule itself.
    expect(shown.querySelector('style')?.textContent).toContain('li[data-type="taskItem"][data-checked="true"]::before { content: "☑ "; }');
    expect(shown.body.textContent).toContain('Budget per Ana and twice, typed <b> [pos] *x*');
    expect(shown.body.querySelector('[data-sentiment], [data-speaker], u')).toBeNull();
  });
});

/**
 * A flat view of one Word paragraph, holding just the properties the export varies, so whole
 * documents can be compared as lists.
 */
interface DocxParagraph {
  /**
   * Left indent as the attribute's text; null when the paragraph carries no indent element.
   */
  indent: string | null;
  /**
   * The text elements joined with "|", which makes boundaries visible: "• |Top" is a marker run
   * followed by the content.
   */
  text: string;
  /**
   * Size of the first run that has one, in half-points; null for ordinary paragraphs.
   */
  size: string | null;
  bold: boolean;
  breaks: number;
}

function docxParagraphs(bytes: Uint8Array): DocxParagraph[] {
  // A missing part becomes empty input. DOMParser reports bad XML as a parsererror element instead
  // of throwing, so the check on the next line is what makes malformed output fail.
  const xml = new DOMParser().parseFromString(strFromU8(unzipSync(bytes)['word/document.xml'] ?? new Uint8Array()), 'application/xml');
  expect(xml.getElementsByTagName('parsererror')).toHaveLength(0);
  return Array.from(xml.getElementsByTagNameNS(W, 'p'), (p) => ({
    indent: p.getElementsByTagNameNS(W, 'ind')[0]?.getAttributeNS(W, 'left') ?? null,
    text: Array.from(p.getElementsByTagNameNS(W, 't'), (t) => t.textContent).join('|'),
    size: p.getElementsByTagNameNS(W, 'sz')[0]?.getAttributeNS(W, 'val') ?? null,
    bold: p.getElementsByTagNameNS(W, 'b').length > 0,
    breaks: p.getElementsByTagNameNS(W, 'br').length,
  }));
}

/**
 * Expected form of a paragraph that is not a heading: no size and not bold.
 */
const para3 = (indent: string | null, value: string, breaks = 0): DocxParagraph => ({ indent, text: value, size: null, bold: false, breaks });

describe('noteDocx', () => {
  it('packs three parts in order, each an XML document of its kind', () => {
    const parts = unzipSync(noteDocx(doc(para(text('x'))), 'T'));
    // Object keys keep the order of the archive's entries, so this also pins the order in which
    // the parts are written.
    expect(Object.keys(parts)).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    const roots = Object.values(parts).map((bytes) => {
      const xml = strFromU8(bytes);
      expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
      const root = new DOMParser().parseFromString(xml, 'application/xml').documentElement;
      // Comparing the root's namespace and local name proves that each part is the right kind of
      // document, not merely parseable.
      return `${root.namespaceURI ?? ''} ${root.localName}`;
    });
    expect(roots).toEqual([
      'http://schemas.openxmlformats.org/package/2006/content-types Types',
      'http://schemas.openxmlformats.org/package/2006/relationships Relationships',
      `${W} document`,
    ]);
  });

  it('stays well-formed XML with characters XML forbids in the title and the text', () => {
    // The text holds a vertical tab, a control character, U+FFFE and half a surrogate pair, all
    // forbidden in XML 1.0 and all dropped, leaving "abcde". The complete pair of the emoji
    // survives, as do "&" and "<" once unescaped by the parser.
    const paragraphs = docxParagraphs(noteDocx(doc(para(text('a\u000Bb\u0001c\uFFFEd\uD800e 😀 & <f>'))), 'Q\u000B3\u0001 "plan"'));
    expect(paragraphs.map((p) => p.text)).toEqual(['Q3 "plan"', 'abcde 😀 & <f>']);
  });

  it('writes the title, headings, lists, tasks, quotes, code and rules with their sizes, markers and indents', () => {
    const body = doc(
      ...[1, 2, 3, 4, 5, 6, 8].map((level) => node('heading', [text(`H${level}`)], { level })),
      node('bulletList', [item(para(text('Top')), para(text('More')), node('bulletList', [item(para(text('Deep')))]))]),
      node('orderedList', [item(para(text('One'))), item(para(text('Two')))]),
      node('taskList', [node('taskItem', [para(text('Ship')), para(text('Notes'))], { checked: true }), node('taskItem', [para(text('Test'))])]),
      node('blockquote', [para(text('Quoted')), node('bulletList', [item(para(text('Lost')))])]),
      node('codeBlock', [text('a<b\nc')]),
      { type: 'horizontalRule' },
      para(text('End'), { type: 'hardBreak' }, text('line')),
    );
    const heading = (value: string, size: string): DocxParagraph => ({ indent: null, text: value, size, bold: true, breaks: 0 });
    // Indents are 360 per step, plus one step for a marker. "Deep" sits in a list inside an item:
    // its paragraph has depth 2, and the marker makes it 3 × 360 = 1080. "More" is the second
    // paragraph of its item, so it has depth 1 and no marker, giving 360. The code text "a<b\nc"
    // turns into two text elements with one break between them.
    expect(docxParagraphs(noteDocx(body, 'Weekly'))).toEqual([
      heading('Weekly', '36'),
      heading('H1', '32'), heading('H2', '28'), heading('H3', '26'), heading('H4', '24'), heading('H5', '22'), heading('H6', '22'), heading('H8', '22'),
      para3('720', '• |Top'), para3('360', 'More'), para3('1080', '• |Deep'),
      para3('720', '1. |One'), para3('720', '2. |Two'),
      para3('720', '☑ |Ship'), para3('360', 'Notes'), para3('720', '☐ |Test'),
      para3('360', 'Quoted'), para3('360', ''),
      para3('360', 'a<b|c', 1),
      para3(null, '———'),
      para3(null, 'End|line', 1),
    ]);
  });

  it('writes the run properties of the marks', () => {
    const xml = strFromU8(unzipSync(noteDocx(doc(para(text('x', mark('bold'), mark('italic'), mark('strike'), mark('underline'), mark('code'), mark('sentimentHighlight', { sentiment: 'neg' })))), 'T'))['word/document.xml'] ?? new Uint8Array());
    // The exact string pins the order of the properties, which follows the code and not the order
    // of the marks. The signal mark adds no property.
    expect(xml).toContain('<w:r><w:rPr><w:b/><w:i/><w:strike/><w:u w:val="single"/><w:rFonts w:ascii="Consolas" w:hAnsi="Consolas"/></w:rPr><w:t xml:space="preserve">x</w:t></w:r>');
  });
});

describe('exportNoteAs', () => {
  const note = doc(para(text('Ship it')));
  // Shared by the cases of this group and filled by the fake save, so it has to be emptied between
  // them.
  const saved: Array<{ fileName: string; blob: Blob }> = [];
  // The PDF port is optional: left out, it stands for running without the desktop bridge.
  const ports = (exportPdf?: NoteExportPorts['exportPdf']): NoteExportPorts => ({
    save: (fileName, blob) => {
      saved.push({ fileName, blob });
      return Promise.resolve(null);
    },
    exportPdf,
  });

  // Restoring mocks covers only the spies. The URL functions and the bridge object were assigned
  // directly, so they are deleted by hand; a leftover bridge would change which save path a later
  // case takes.
  afterEach(() => {
    saved.length = 0;
    vi.restoreAllMocks();
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
    Reflect.deleteProperty(globalThis, 'conveyor');
  });

  it.each([
    { format: 'markdown', type: 'text/markdown;charset=utf-8', start: '# Plan' },
    { format: 'html', type: 'text/html;charset=utf-8', start: '<!DOCTYPE html>' },
    { format: 'docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', start: 'PK' },
  ] satisfies Array<{ format: NoteExportFormat; type: string; start: string }>)('saves $format as $type', async ({ format, type, start }) => {
    await exportNoteAs(format, note, 'Plan', ports());
    expect(saved.map(({ fileName, blob }) => [fileName, blob.type])).toEqual([[exportFileName('Plan', format), type]]);
    // A zip archive begins with the letters PK, which is enough to tell that the Word file was
    // saved as binary data.
    expect((await saved[0]?.blob.text())?.startsWith(start)).toBe(true);
  });

  it('saves the PDF the desktop core printed from the web page', async () => {
    const printed: string[] = [];
    await exportNoteAs('pdf', note, 'Plan', ports((html) => {
      printed.push(html);
      // The answer is base64 text. The final ÿ is the single byte 0xff, so decoding that went
      // through UTF-8 would give two bytes and fail the comparison below.
      return Promise.resolve(btoa('%PDF-1.7\n\u00ff'));
    }));
    // The PDF is printed from the very page that the HTML export produces, so the two formats
    // cannot drift apart unnoticed.
    expect(printed[0]).toBe(noteHtmlDocument(noteMarkdown(note, 'Plan'), 'Plan'));
    expect(saved[0]?.fileName).toBe('Plan.pdf');
    expect(saved[0]?.blob.type).toBe('application/pdf');
    expect(Array.from(new Uint8Array(await (saved[0]?.blob ?? new Blob()).arrayBuffer()))).toEqual([...'%PDF-1.7\n'].map((c) => c.charCodeAt(0)).concat(0xff));
  });

  it.each([
    { name: 'no desktop bridge', exportPdf: undefined, message: 'PDF export needs the desktop app' },
    { name: 'a none answer', exportPdf: () => Promise.resolve(null), message: 'PDF export failed' },
    { name: 'an empty answer', exportPdf: () => Promise.resolve(''), message: 'PDF export failed' },
    { name: 'an answer that is not text', exportPdf: () => Promise.resolve(42), message: 'PDF export failed' },
    { name: 'a refused request', exportPdf: () => Promise.reject(new Error('HTML too long')), message: 'HTML too long' },
  ])('fails a PDF with $name and saves nothing', async ({ exportPdf, message }) => {
    // Answers that hold no usable text share one general message, while a rejected request keeps
    // its own. The empty list afterwards shows that the failure comes before anything is saved.
    await expect(exportNoteAs('pdf', note, 'Plan', ports(exportPdf))).rejects.toThrow(message);
    expect(saved).toEqual([]);
  });

  it('has the core save the file by default and answers where it went, or why it did not', async () => {
    const asked: Array<[unknown, unknown]> = [];
    // Read each time the fake save is called, so reassigning it below changes the reply of the
    // next export.
    let answer: unknown = { ok: true, fileName: 'Plan (1).md', folder: '/home/ada/Downloads' };
    const appSaveDownload = (fileName: unknown, bytes: unknown) => {
      asked.push([fileName, bytes]);
      return Promise.resolve(answer);
    };
    Object.assign(globalThis, { conveyor: { app: { appSaveDownload } } });
    await expect(exportNoteAs('markdown', note, 'Plan')).resolves.toEqual({ fileName: 'Plan (1).md', folder: '/home/ada/Downloads' });
    // The core was asked for "Plan.md" but answered "Plan (1).md": the returned name is the one
    // really used, not the one requested. The bytes are decoded to show that the content arrives
    // as a byte array.
    expect(asked.map(([fileName, bytes]) => [fileName, bytes instanceof Uint8Array ? new TextDecoder().decode(bytes) : bytes])).toEqual([['Plan.md', '# Plan\n\nShip it']]);

    answer = { ok: false, message: 'There is no space left on the disk.' };
    // The promise is kept so that the message and the class are both checked on the same refusal,
    // without a second export.
    const refused = exportNoteAs('markdown', note, 'Plan');
    await expect(refused).rejects.toThrow(new NoteExportError('There is no space left on the disk.'));
    await expect(refused).rejects.toBeInstanceOf(NoteExportError);
    answer = undefined;
    // A reply of no known shape must still reject, but with a different kind of error, so callers
    // can tell a refusal that has words for the user from a broken answer.
    await expect(exportNoteAs('markdown', note, 'Plan')).rejects.not.toBeInstanceOf(NoteExportError);
  });

  it('falls back to the page bridge’s PDF and a link download without the core’s save', async () => {
    const createObjectURL = vi.fn(() => 'blob:pdf');
    const revokeObjectURL = vi.fn();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    // This bridge offers the PDF call but no save function, which is what sends the export down
    // the link path.
    Object.assign(globalThis, { conveyor: { app: { appExportPdf: () => Promise.resolve(btoa('%PDF')) } } });
    const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
    // A plain function is needed so that "this" is the clicked link. Its state is recorded at the
    // click because the link is gone from the page by the time the export resolves.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    // The answer is null here, as a link download does not tell where the file went.
    await expect(exportNoteAs('pdf', note, 'Q3 Review: Budget/Plan')).resolves.toBeNull();
    expect(clicked).toEqual([{ href: 'blob:pdf', download: 'Q3-Review-BudgetPlan.pdf', attached: true }]);
    expect(document.querySelector('a')).toBeNull();
    // An object URL holds on to its blob until it is revoked, so each download has to release its
    // own.
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:pdf');
  });

  it('downloads any blob under its name', () => {
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: vi.fn() });
    // The click is replaced so that the test DOM does not try to follow the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    downloadBlob('a.md', new Blob(['x']));
    expect(click).toHaveBeenCalledOnce();
  });
});
