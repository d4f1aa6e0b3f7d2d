/*
 * Checks which path is answered for a native helper program, using real files in a temporary
 * folder. Before a test runs, a fresh application folder and an unpackaged arm64 host are made,
 * and the folder is deleted afterwards. Tests place empty files with chosen modification times and
 * compare the answered path with the one expected. Only existence and time decide the choice, so
 * the files need no content.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeDevCandidates, resolveNativeBinaryPath, type NativeBinaryHost } from './native-binary-path';

const WIDGET = { packageDirectory: 'native/macos-parvola-widget', binaryName: 'ParvolaWidget' };

let appPath: string;
let host: NativeBinaryHost;

beforeEach(() => {
  appPath = mkdtempSync(path.join(os.tmpdir(), 'parvola-native-'));
  // Development mode is the default here, and the packaged case overrides isPackaged alone. The
  // resources folder is never created on disk.
  host = { isPackaged: false, resourcesPath: path.join(appPath, 'packaged-resources'), appPath, arch: 'arm64' };
});

afterEach(() => {
  rmSync(appPath, { recursive: true, force: true });
});

/** Writes an empty helper file at a path under the application folder, modified at the given second. */
function build(relative: string, modifiedAtSeconds: number): string {
  const file = path.join(appPath, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '');
  // Times are set explicitly because files written one right after the other could end up with
  // equal or unpredictable times. utimesSync takes seconds while the resolver reads milliseconds,
  // which leaves the order unchanged.
  utimesSync(file, modifiedAtSeconds, modifiedAtSeconds);
  return file;
}

describe('resolveNativeBinaryPath', () => {
  it('answers the resources path of a packaged build without looking at the file', () => {
    // A development build exists while the packaged file does not, so a resolver that looked at
    // the disk would give itself away by answering this one.
    build('native/macos-parvola-widget/.build/debug/ParvolaWidget', 1_000);
    expect(resolveNativeBinaryPath(WIDGET, { ...host, isPackaged: true })).toBe(path.join(host.resourcesPath, 'native', 'ParvolaWidget'));
  });

  it.each([
    ['arm64', 'arm64'],
    ['x64', 'x86_64'],
  ])('lists the development candidates in order on %s', (arch, folderArch) => {
    // Paths are made relative because the temporary folder differs on each run. The order matters:
    // it settles ties and decides the answer when nothing is built.
    const relative = nativeDevCandidates({ ...WIDGET, extraDevCandidates: ['tools/ParvolaWidget', 'b/ParvolaWidget'] }, { appPath, arch }).map((file) =>
      path.relative(appPath, file),
    );
    expect(relative).toEqual([
      `native/macos-parvola-widget/.build/${folderArch}-apple-macosx/debug/ParvolaWidget`,
      `native/macos-parvola-widget/.build/${folderArch}-apple-macosx/release/ParvolaWidget`,
      'native/macos-parvola-widget/.build/debug/ParvolaWidget',
      'native/macos-parvola-widget/.build/release/ParvolaWidget',
      'native/macos-parvola-widget/.build/out/Products/Debug/ParvolaWidget',
      'native/macos-parvola-widget/.build/out/Products/Release/ParvolaWidget',
      'resources/native/ParvolaWidget',
      'tools/ParvolaWidget',
      'b/ParvolaWidget',
    ]);
  });

  it('answers the first candidate when nothing is built', () => {
    expect(resolveNativeBinaryPath(WIDGET, host)).toBe(path.join(appPath, 'native/macos-parvola-widget/.build/arm64-apple-macosx/debug/ParvolaWidget'));
  });

  it.each([
    ['the newer release build over an older debug build', 1_000, 2_000, 'release'],
    ['the newer debug build over an older release build', 2_000, 1_000, 'debug'],
    ['the earlier candidate on equal times', 1_500, 1_500, 'debug'],
  ])('takes %s', (_name, debugTime, releaseTime, expected) => {
    // Both files sit in the folders without an architecture, where debug is listed before release.
    // With 1,500 on both sides the later candidate is not strictly newer, so debug stays the best.
    const debug = build('native/macos-parvola-widget/.build/debug/ParvolaWidget', debugTime);
    const release = build('native/macos-parvola-widget/.build/release/ParvolaWidget', releaseTime);
    expect(resolveNativeBinaryPath(WIDGET, host)).toBe(expected === 'debug' ? debug : release);
  });

  it('considers the extra candidates with the others', () => {
    build('native/macos-parvola-widget/.build/debug/ParvolaWidget', 1_000);
    // Extra candidates are listed last, so this one wins by its time alone: 3,000 against 1,000.
    const extra = build('stand-ins/parvola-widget.js', 3_000);
    expect(resolveNativeBinaryPath({ ...WIDGET, extraDevCandidates: ['stand-ins/parvola-widget.js'] }, host)).toBe(extra);
  });
});
