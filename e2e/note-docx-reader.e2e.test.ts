// A real word processor reads the exported Word document: LibreOffice converts it to plain text.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditorDocNode } from '../ui/editor';
import { noteDocx } from '../ui/editor/document/note-docx';

/**
 * Arguments go to the program as a list with no shell between, so a filter name with spaces and
 * brackets stays one argument. The promise rejects on a non-zero exit or when the timeout ends the
 * process, which fails the test before any text is read.
 */
const run = promisify(execFile);

const text = (value: string): EditorDocNode => ({ type: 'text', text: value });
const para = (value: string): EditorDocNode => ({ type: 'paragraph', content: [text(value)] });
/**
 * The attrs key is left out when none are given, instead of being present with the value
 * undefined.
 */
const item = (type: string, content: EditorDocNode[], attrs?: Record<string, unknown>): EditorDocNode => ({ type, content, ...(attrs ? { attrs } : {}) });

const note: EditorDocNode = {
  type: 'doc',
  content: [
    item('heading', [text('Decisions')], { level: 2 }),
    item('bulletList', [item('listItem', [para('Budget'), item('bulletList', [item('listItem', [para('Vendor shortlist')])])])]),
    item('taskList', [item('taskItem', [para('Ship')], { checked: true }), item('taskItem', [para('Test on Windows')], { checked: false })]),
    item('blockquote', [para('We keep the launch date.')]),
    item('codeBlock', [text('const total = a < b ? a : b;\nreturn total;')]),
  ],
};

describe('an exported Word document in LibreOffice', () => {
  let folder = '';
  beforeAll(async () => {
    // The random suffix gives each run its own folder. The document, the converted text and the
    // office profile all go in it, so one recursive removal clears them.
    folder = await mkdtemp(join(tmpdir(), 'note-docx-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('reads as the title, the lists with their ticks, the quote and the code', async () => {
    const file = join(folder, 'note.docx');
    // The title carries two traps for the XML inside a .docx: an ampersand, which must be escaped,
    // and a trailing vertical tab, which XML 1.0 does not allow. The first expected line is the
    // title without the tab.
    await writeFile(file, noteDocx(note, 'Weekly sync & plan\u000B'));
    // A profile of its own, so a desktop LibreOffice or a parallel run does not hold the lock.
    await run('soffice', ['--headless', `-env:UserInstallation=${pathToFileURL(join(folder, 'profile')).href}`, '--convert-to', 'txt:Text (encoded):UTF8', '--outdir', folder, file], { timeout: 50_000 });
    // The converter names its output after the input, so note.docx becomes note.txt. A leading
    // byte order mark would otherwise stick to the title and break the first comparison.
    const lines = (await readFile(join(folder, 'note.txt'), 'utf8')).replace(/^\uFEFF/, '').split(/\r?\n/);
    // Nine lines cover the whole note, and the slice ignores the empty string that a final line
    // break leaves. The single code text holding a line break must come out as two lines.
    expect(lines.slice(0, 9)).toEqual([
      'Weekly sync & plan',
      'Decisions',
      '• Budget',
      '• Vendor shortlist',
      '☑ Ship',
      '☐ Test on Windows',
      'We keep the launch date.',
      'const total = a < b ? a : b;',
      'return total;',
    ]);
  });
});
