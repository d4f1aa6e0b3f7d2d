import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findAppPath, icnsCandidates, isParvolaBundleId, resolveIcon } from './app-icons';
import type { CommandOutcome } from '../host';
import { failed, ok, ScriptedCommandRunner, type CommandScript } from '../host/scripted-command-runner';

/**
 * The converter's output is only read back and base64-encoded, never decoded as an image, so these
 * few bytes are enough.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let root: string;
let appPath: string;
let tempDir: string;

// Info.plist is not created here, because its content comes from the plutil script. The Resources
// folder has to be real, since candidates are filtered by whether the file exists on disk.
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'parvola-icons-'));
  appPath = path.join(root, 'Applications', 'Parvola Cards.app');
  tempDir = path.join(root, 'tmp');
  mkdirSync(path.join(appPath, 'Contents', 'Resources'), { recursive: true });
  mkdirSync(tempDir);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * The content does not matter: the candidates are checked for existence only, and the scripted
 * sips goes by the path.
 */
function iconFiles(...names: string[]): void {
  for (const name of names) writeFileSync(path.join(appPath, 'Contents', 'Resources', name), 'icns');
}

const resource = (name: string): string => path.join(appPath, 'Contents', 'Resources', name);

/**
 * Keys given by a test are spread last, so they could also replace the default bundle identifier.
 */
const plist =
  (keys: Record<string, unknown>): CommandScript =>
  () =>
    ok(JSON.stringify({ CFBundleIdentifier: 'com.parvola.cards', ...keys }));

/**
 * Without arguments this prints a single newline. Splitting that gives two empty lines, neither of
 * which ends in ".app", so it stands for a successful search with no result.
 */
const mdfindFinds =
  (...lines: string[]): CommandScript =>
  () =>
    ok(`${lines.join('\n')}\n`);

/** sips that converts only the listed icon files, writing a small PNG where it is told to. */
function sipsConverting(...convertible: string[]): CommandScript {
  // The positions follow the sips argument list: six entries for format and size, then the source
  // at index 6, "--out" at 7 and the output path at 8. Adding or removing an option in
  // icnsToDataUrl shifts these indexes.
  return (args): CommandOutcome => {
    const source = args[6] ?? '';
    const out = args[8] ?? '';
    if (!convertible.includes(source)) return failed('sips: cannot read image');
    writeFileSync(out, PNG);
    return ok(`${source}\n  ${out}\n`);
  };
}

describe('findAppPath', () => {
  // The .app.zip line is skipped because the test is on the end of the line. Of the two remaining
  // folders the earlier one wins, so the order mdfind prints them in decides.
  it('takes the first line that names an application folder', async () => {
    const runner = new ScriptedCommandRunner({ mdfind: mdfindFinds('/Users/me/Parvola Cards.app.zip', appPath, '/Volumes/Backup/Parvola Cards.app') });
    await expect(findAppPath(runner, 'com.parvola.cards')).resolves.toBe(appPath);
    expect(runner.calls[0]).toMatchObject({ file: 'mdfind', args: ['kMDItemCFBundleIdentifier == "com.parvola.cards"'], options: { timeoutMs: 5_000 } });
  });

  it.each([
    ['no application folder', mdfindFinds('/Users/me/notes.txt')],
    ['nothing', mdfindFinds()],
    ['a failure', () => failed('timed out')],
  ])('answers null when the search finds %s', async (_name, script) => {
    await expect(findAppPath(new ScriptedCommandRunner({ mdfind: script }), 'com.parvola.cards')).resolves.toBeNull();
  });
});

// Each row gives the plist keys, the files present and the expected order. Declared names come
// first, icon file before icon name, and then AppIcon.icns and app.icns. In the "Gone" row the
// list starts as Gone.icns, AppIcon.icns, app.icns and loses the first because that file does not
// exist.
describe('icnsCandidates', () => {
  it.each([
    ['a name without extension gets ".icns"', { CFBundleIconFile: 'Cards' }, ['Cards.icns'], ['Cards.icns']],
    ['a name is trimmed', { CFBundleIconFile: '  Cards.icns ' }, ['Cards.icns'], ['Cards.icns']],
    ['the icon file comes before the icon name', { CFBundleIconFile: 'Cards', CFBundleIconName: 'Deck' }, ['Deck.icns', 'Cards.icns'], ['Cards.icns', 'Deck.icns']],
    ['a declared file of another kind is dropped', { CFBundleIconFile: 'Cards.png' }, ['Cards.png', 'AppIcon.icns'], ['AppIcon.icns']],
    ['blank and non-text values are ignored', { CFBundleIconFile: '   ', CFBundleIconName: 7 }, ['app.icns'], ['app.icns']],
    ['a missing declared file falls back to the usual names', { CFBundleIconFile: 'Gone' }, ['app.icns', 'AppIcon.icns'], ['AppIcon.icns', 'app.icns']],
    ['a declared usual name is tried once', { CFBundleIconFile: 'AppIcon' }, ['AppIcon.icns'], ['AppIcon.icns']],
  ])('%s', async (_name, keys, present, expected) => {
    iconFiles(...present);
    const runner = new ScriptedCommandRunner({ plutil: plist(keys) });
    await expect(icnsCandidates(runner, appPath)).resolves.toEqual(expected.map(resource));
  });

  // The whole call list is compared, so a second tool call or a changed limit fails this test.
  it('reads Info.plist as JSON within 256 KiB and 5 seconds', async () => {
    const runner = new ScriptedCommandRunner({ plutil: plist({}) });
    await icnsCandidates(runner, appPath);
    expect(runner.calls).toEqual([
      {
        file: 'plutil',
        args: ['-convert', 'json', '-o', '-', path.join(appPath, 'Contents', 'Info.plist')],
        options: { timeoutMs: 5_000, maxOutputBytes: 256 * 1024 },
        sync: false,
      },
    ]);
  });

  // The three rows stop at different points: the failed outcome, the JSON parse and the schema,
  // which wants an object and rejects a list. Each leaves no declared names, so only the usual two
  // remain.
  it.each([
    ['fails', () => failed('plutil: file does not exist')],
    ['answers something other than JSON', () => ok('<?xml version="1.0"?>')],
    ['answers a JSON list', () => ok('[]')],
  ])('keeps the usual names when plutil %s', async (_name, script: CommandScript) => {
    iconFiles('AppIcon.icns', 'app.icns');
    await expect(icnsCandidates(new ScriptedCommandRunner({ plutil: script }), appPath)).resolves.toEqual([resource('AppIcon.icns'), resource('app.icns')]);
  });
});

describe('resolveIcon', () => {
  it('converts the declared icon to a 64 × 64 PNG data URL and removes the temporary file', async () => {
    iconFiles('Cards.icns');
    const runner = new ScriptedCommandRunner({ mdfind: mdfindFinds(appPath), plutil: plist({ CFBundleIconFile: 'Cards' }), sips: sipsConverting(resource('Cards.icns')) });

    await expect(resolveIcon({ runner, tempDir }, 'com.parvola.cards')).resolves.toBe(`data:image/png;base64,${PNG.toString('base64')}`);

    const sips = runner.calls.find((call) => call.file === 'sips');
    expect(sips?.options).toEqual({ timeoutMs: 5_000 });
    expect(sips?.args.slice(0, 8)).toEqual(['-s', 'format', 'png', '-z', '64', '64', resource('Cards.icns'), '--out']);
    // The random id keeps the names of conversions running at the same time apart; the expression
    // expects its 36 characters of hex digits and hyphens.
    expect(path.basename(sips?.args[8] ?? '')).toMatch(/^parvola-icon-[0-9a-f-]{36}\.png$/);
    expect(path.dirname(sips?.args[8] ?? '')).toBe(tempDir);
    expect(readdirSync(tempDir)).toEqual([]);
  });

  it('falls back to AppIcon.icns, then app.icns, when the declared icon does not convert', async () => {
    iconFiles('Cards.icns', 'AppIcon.icns', 'app.icns');
    const runner = new ScriptedCommandRunner({ mdfind: mdfindFinds(appPath), plutil: plist({ CFBundleIconFile: 'Cards' }), sips: sipsConverting(resource('app.icns')) });

    await expect(resolveIcon({ runner, tempDir }, 'com.parvola.cards')).resolves.toMatch(/^data:image\/png;base64,/);
    // The order of the attempts is checked as well as the result: a candidate that fails to
    // convert must lead to the next one, not end the search.
    expect(runner.calls.filter((call) => call.file === 'sips').map((call) => call.args[6])).toEqual(['Cards.icns', 'AppIcon.icns', 'app.icns'].map(resource));
    expect(readdirSync(tempDir)).toEqual([]);
  });

  // The script writes the output file and still reports failure, as a conversion cut off midway
  // might. The outcome is checked before the file is read, so "partial" never becomes an icon, and
  // the cleanup runs on this path too.
  it('ignores a PNG left behind by a conversion that failed', async () => {
    iconFiles('AppIcon.icns');
    const sips: CommandScript = (args) => {
      writeFileSync(args[8] ?? '', 'partial');
      return failed('timed out');
    };
    const runner = new ScriptedCommandRunner({ mdfind: mdfindFinds(appPath), plutil: plist({}), sips });
    await expect(resolveIcon({ runner, tempDir }, 'com.parvola.cards')).resolves.toBeNull();
    expect(readdirSync(tempDir)).toEqual([]);
  });

  // sipsConverting() with no names fails for every source, which makes fileIcon the last resort.
  // It receives the application folder, not the icon file that did not convert.
  it.each([
    ['the shell icon when no icon file converts', 'data:image/png;base64,c2hlbGw=', 'data:image/png;base64,c2hlbGw='],
    ['nothing when the shell icon is empty', null, null],
  ])('answers %s', async (_name, shellIcon, expected) => {
    iconFiles('AppIcon.icns');
    const fileIcon = vi.fn(() => Promise.resolve(shellIcon));
    const runner = new ScriptedCommandRunner({ mdfind: mdfindFinds(appPath), plutil: plist({}), sips: sipsConverting() });
    await expect(resolveIcon({ runner, tempDir, fileIcon }, 'com.parvola.cards')).resolves.toBe(expected);
    expect(fileIcon).toHaveBeenCalledWith(appPath);
  });

  // Without an application path there is nothing to look into, so the recorded calls stop after
  // mdfind.
  it('answers nothing, without reading any plist, for an application that is not installed', async () => {
    const runner = new ScriptedCommandRunner({ mdfind: mdfindFinds() });
    await expect(resolveIcon({ runner, tempDir }, 'com.parvola.cards')).resolves.toBeNull();
    expect(runner.files()).toEqual(['mdfind']);
  });

  // A rejected run differs from a failed outcome: findAppPath lets it through, and the catch in
  // resolveIcon turns it into null.
  it('answers nothing when a step throws', async () => {
    const runner = new ScriptedCommandRunner({ mdfind: () => Promise.reject(new Error('spawn EACCES')) });
    await expect(resolveIcon({ runner, tempDir }, 'com.parvola.cards')).resolves.toBeNull();
  });
});

// An id needs the prefix followed by a dot, which rules out com.parvola itself and
// com.parvolax.cards. The last three rows have the right prefix but hold a space, slash or quote;
// a quote would end the string inside the mdfind query.
describe('isParvolaBundleId', () => {
  it.each([
    ['com.parvola.cards', true],
    ['com.parvola.notes.preview', true],
    ['com.parvola', false],
    ['com.parvolax.cards', false],
    ['com.other.cards', false],
    ['com.parvola.cards app', false],
    ['com.parvola.cards/../x', false],
    ['com.parvola.cards"', false],
  ])('%s → %s', (bundleId, expected) => {
    expect(isParvolaBundleId(bundleId)).toBe(expected);
  });
});
