/*
 * Checks how the user agent decides `isMacLike` and how `shortcutHint` rewrites Mac shortcuts
 * elsewhere. The getter on `navigator` is replaced per case, since the code reads it at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isMacLike, shortcutHint } from './platform';

afterEach(() => {
  // Puts the real `userAgent` getter back, so a faked agent cannot decide a later test.
  vi.restoreAllMocks();
});

describe('isMacLike', () => {
  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false],
    ['', false],
  ])('%j → %s', (agent, mac) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    expect(isMacLike()).toBe(mac);
  });
});

describe('shortcutHint', () => {
  // "⌃⌘F" holds two symbols that both read "Ctrl", which appears once; "⇧⌘X" and "⌘⇧X" give the
  // same text because the order comes from the name table.
  it.each([
    ['⌘K', 'Ctrl+K'],
    ['⌘S', 'Ctrl+S'],
    ['⌘⇧X', 'Ctrl+Shift+X'],
    ['⇧⌘X', 'Ctrl+Shift+X'],
    ['⌥⌘N', 'Ctrl+Alt+N'],
    ['⌃⌘F', 'Ctrl+F'],
    ['⌘,', 'Ctrl+,'],
    ['Esc', 'Esc'],
  ])('%s reads %s away from a Mac and stays as it is on one', (mac, elsewhere) => {
    expect(shortcutHint(mac, false)).toBe(elsewhere);
    expect(shortcutHint(mac, true)).toBe(mac);
  });

  it('asks the user agent when not told', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)');
    expect(shortcutHint('⌘K')).toBe('Ctrl+K');
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)');
    expect(shortcutHint('⌘K')).toBe('⌘K');
  });
});
