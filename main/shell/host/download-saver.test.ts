/*
 * Tests saving a page's file against a real temporary directory. The saves go through
 * `HostQueries.saveDownload`, because the one-at-a-time queue that keeps names distinct lives
 * there and not in the saver itself. Covered are file contents and modes, numbered names, the
 * messages for the user and the log entry behind a failure.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../../platform/fake';
import { FakePdfPrinter } from '../../../platform/fake/fake-menu-and-printer';
import type { MainLog } from '../../base';
import { WindowRegistry } from '../windows';
import { MAX_NUMBERED_NAMES, numberedName } from './download-saver';
import { HostQueries } from './host-queries';
import { ScriptedCommandRunner } from './scripted-command-runner';

let root = '';
// Each test gets its own empty directory, so names taken in one test cannot shift the numbering in
// another.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'download-saver-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * `downloads` is the path the fake shell reports as the downloads folder; it need not exist yet.
 */
function saverFor(downloads: string) {
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies MainLog;
  const queries = new HostQueries({
    shell: new FakeShell({ platform: 'linux', downloads }),
    log,
    registry: new WindowRegistry(),
    runner: new ScriptedCommandRunner(),
    printer: new FakePdfPrinter(),
    primaryDisplay: () => ({ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }),
  });
  return { log, save: (name: string, text: string) => queries.saveDownload(name, new TextEncoder().encode(text)) };
}

describe('saving a download', () => {
  it("writes the bytes under the asked name into the downloads folder, made when missing, with the user's own modes", async () => {
    const folder = path.join(root, 'Downloads');
    const { save } = saverFor(folder);
    await expect(save('Release-notes.md', '# Release notes\n')).resolves.toEqual({ ok: true, fileName: 'Release-notes.md', folder });
    expect(await readFile(path.join(folder, 'Release-notes.md'), 'utf8')).toBe('# Release notes\n');
    // The exact listing also shows that the atomic write leaves no temporary file behind.
    expect(await readdir(folder)).toEqual(['Release-notes.md']);
    // What any program of the user's makes here, as their umask decides.
    await writeFile(path.join(root, 'theirs.md'), '');
    await mkdir(path.join(root, 'their-folder'));
    // The mask drops the file type bits and keeps the permissions. They are compared with a file
    // and folder made the plain way, since fixed numbers would depend on the umask of whoever runs
    // the tests.
    const modeOf = async (file: string) => (await stat(file)).mode & 0o777;
    expect(await modeOf(path.join(folder, 'Release-notes.md'))).toBe(await modeOf(path.join(root, 'theirs.md')));
    expect(await modeOf(folder)).toBe(await modeOf(path.join(root, 'their-folder')));
  });

  it('never replaces a file: taken names are numbered, also for saves asked for at once', async () => {
    const { save } = saverFor(root);
    await writeFile(path.join(root, 'Plan.docx'), 'the user’s own file');
    // Started together, yet run in turn: the first finds Plan.docx taken and writes "Plan
    // (1).docx", the second then sees both and takes number 2. "Plan" has no extension and is
    // still free, so it keeps its name.
    const answers = await Promise.all([save('Plan.docx', 'first'), save('Plan.docx', 'second'), save('Plan', 'bare')]);
    expect(answers.map((answer) => (answer.ok ? answer.fileName : answer.message))).toEqual(['Plan (1).docx', 'Plan (2).docx', 'Plan']);
    expect(await readFile(path.join(root, 'Plan.docx'), 'utf8')).toBe('the user’s own file');
    expect(await readFile(path.join(root, 'Plan (2).docx'), 'utf8')).toBe('second');
  });

  it('says why a save failed in the user’s words and logs the error itself', async () => {
    const notAFolder = path.join(root, 'Downloads');
    await writeFile(notAFolder, '');
    const { save, log } = saverFor(notAFolder);
    await expect(save('Plan.md', 'x')).resolves.toEqual({ ok: false, message: `${notAFolder} is not a folder.` });
    // Which of the two codes comes back depends on the step that meets the file in the folder's
    // place; both lead to the same message.
    expect(log.warn).toHaveBeenCalledWith('appSaveDownload', `saving Plan.md in ${notAFolder} failed`, expect.stringMatching(/^(ENOTDIR|EEXIST)/));
  });

  it('gives up when every numbered name is taken', async () => {
    // Numbers 0 to 99 give "Plan.md" up to "Plan (99).md", exactly the 100 names the saver tries.
    await Promise.all(Array.from({ length: MAX_NUMBERED_NAMES }, (_unused, n) => writeFile(path.join(root, numberedName('Plan.md', n)), '')));
    const { save } = saverFor(root);
    await expect(save('Plan.md', 'x')).resolves.toEqual({ ok: false, message: `${root} already holds 100 files named like Plan.md.` });
  });
});
