/*
 * Covers the two halves of scheme registration: the decision by platform, packaging and scheme,
 * and what one attempt leaves behind. The attempts run against a fake handler whose outcome is set
 * before the call, and the log writes into an array, so a case is judged by the scheme handed over
 * and the line written.
 */
import { describe, expect, it } from 'vitest';
import type { HostPlatform } from '../../../platform/ports';
import { FakeUrlSchemeHandler } from '../../../platform/fake';
import { createMainLog } from '../../base';
import { registerAppScheme, shouldRegisterAppScheme } from './app-scheme-registration';

describe('which builds register their URL scheme', () => {
  // The two unpackaged macOS rows differ just in the scheme: ".dev" registers and ".preview" does
  // not, so the suffix decides there.
  it.each<[HostPlatform, boolean, string, boolean]>([
    ['linux', false, 'com.parvola.notes.dev', true],
    ['linux', true, 'com.parvola.notes', true],
    ['darwin', false, 'com.parvola.notes.dev', true],
    ['darwin', false, 'com.parvola.notes.preview', false],
    ['darwin', true, 'com.parvola.notes', true],
    ['win32', false, 'com.parvola.notes.dev', false],
    ['win32', true, 'com.parvola.notes', true],
  ])('%s, packaged %s, %s → %s', (platform, isPackaged, scheme, expected) => {
    expect(shouldRegisterAppScheme(platform, isPackaged, scheme)).toBe(expected);
  });
});

describe('registering the URL scheme', () => {
  const run = async (setUp: (handler: FakeUrlSchemeHandler) => void) => {
    const lines: string[] = [];
    const urlScheme = new FakeUrlSchemeHandler();
    setUp(urlScheme);
    // Awaited without a catch, so a rejection would fail the case before its log line is compared.
    await registerAppScheme({ urlScheme, scheme: 'com.parvola.notes.dev', log: createMainLog({ isDev: false, write: (line) => lines.push(line) }) });
    return { lines, urlScheme };
  };

  it.each([
    ['registered', () => undefined, /\[INFO\] \[parvola-auth\] registered the URL scheme with the desktop .*com\.parvola\.notes\.dev\.desktop/],
    ['without xdg-mime', (handler: FakeUrlSchemeHandler) => (handler.defaultHandler = 'tool-missing'), /\[WARN\] \[parvola-auth\] xdg-mime is not installed: the desktop entry is written but not made the handler/],
    ['failed', (handler: FakeUrlSchemeHandler) => (handler.failWith = new Error('read-only file system')), /\[WARN\] \[parvola-auth\] could not register the URL scheme with the desktop .*read-only file system/],
  ])('logs one line when %s and never rejects', async (_label, setUp, line) => {
    const { lines, urlScheme } = await run(setUp);
    expect(urlScheme.registered).toEqual(['com.parvola.notes.dev']);
    // Comparing with a one-element array also fails on a second line, not just on wrong text.
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});
