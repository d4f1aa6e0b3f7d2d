// @vitest-environment jsdom
// The core prints an exported note to a Letter page with margins: every word lies inside them, on every page.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumPdfPrinter } from '../platform/chromium/pdf-printer';
import type { EditorDocNode } from '../ui/editor';
import { noteHtmlDocument, noteMarkdown } from '../ui/editor/document/note-html-export';

/**
 * The promisified call resolves with stdout and stderr and rejects when the program is missing or
 * exits with an error, so a failed pdftotext fails the test instead of passing for a page without
 * words.
 */
const run = promisify(execFile);
/** Three quarters of an inch, in points. */
const MARGIN_PT = 54;

const para = (value: string): EditorDocNode => ({ type: 'paragraph', content: [{ type: 'text', text: value }] });

interface PlacedWord {
  page: number;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** Each word's box and page, as poppler lays the PDF out. */
async function placedWords(file: string): Promise<{ width: number; height: number; words: PlacedWord[] }> {
  // The final dash sends the boxes to stdout. Node's default output limit is 1 MiB, and a longer
  // listing would reject the call, hence the larger buffer.
  const { stdout } = await run('pdftotext', ['-bbox', file, '-'], { maxBuffer: 64 * 1024 * 1024 });
  const pageBox = /<page width="([\d.]+)" height="([\d.]+)">/.exec(stdout);
  const words: PlacedWord[] = [];
  // What precedes the first page tag is dropped by slice(1), so index 0 is page 1.
  stdout.split('<page ').slice(1).forEach((page, index) => {
    for (const match of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">/g)) {
      words.push({ page: index + 1, xMin: Number(match[1]), yMin: Number(match[2]), xMax: Number(match[3]), yMax: Number(match[4]) });
    }
  });
  // The size comes from the first page and serves for them all. Without a page tag both numbers
  // are NaN, which the size check refuses.
  return { width: Number(pageBox?.[1]), height: Number(pageBox?.[2]), words };
}

describe('an exported PDF', () => {
  let printer: ChromiumPdfPrinter;
  let folder = '';
  beforeAll(async () => {
    printer = new ChromiumPdfPrinter({ env: process.env });
    folder = await mkdtemp(join(tmpdir(), 'note-pdf-'));
  });
  afterAll(async () => {
    await printer.dispose();
    await rm(folder, { recursive: true, force: true });
  });

  it('keeps every word of a long note inside page margins, on the later pages too', async () => {
    const sentence = 'The launch moves to May once the vendor signs, and the team reviews the budget every Friday. ';
    const note: EditorDocNode = { type: 'doc', content: Array.from({ length: 60 }, () => para(sentence.repeat(4))) };
    const file = join(folder, 'note.pdf');
    await writeFile(file, await printer.printHtmlToPdf(noteHtmlDocument(noteMarkdown(note, 'Weekly sync'), 'Weekly sync')));
    const { width, height, words } = await placedWords(file);
    // Letter is 8.5 by 11 inches, at 72 points to the inch.
    expect([width, height]).toEqual([612, 792]);
    // This also rules out an empty word list, which would pass the margin check below.
    expect(new Set(words.map((word) => word.page)).size).toBeGreaterThan(1);
    // On a 612 by 792 page, x must stay within 54 to 558 and y within 54 to 738, so a word ending
    // at x 560 is reported.
    const outside = words.filter((word) => word.xMin < MARGIN_PT || word.yMin < MARGIN_PT || word.xMax > width - MARGIN_PT || word.yMax > height - MARGIN_PT);
    expect(outside).toEqual([]);
  });
});
