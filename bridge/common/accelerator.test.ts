/*
 * Runs stored shortcut texts through the reading function and accelerator texts through the
 * drawing ones, comparing each result with a fixed row.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorKeycaps, formatAccelerator, resolveQuickNoteShortcut } from './accelerator';

describe('the quick-note accelerator', () => {
  it.each([
    [undefined, 'Alt+O'],
    [null, 'Alt+O'],
    ['', ''],
    ['  Alt+P ', 'Alt+P'],
  ])('reads a stored %j as %j', (stored, accelerator) => {
    expect(resolveQuickNoteShortcut(stored)).toBe(accelerator);
  });

  // Rows cover order, aliases and leftovers: "Command+Shift+K" is written with Command first yet
  // drawn ⇧ ⌘ K, PageUp has no glyph and falls back to capitals, and in "Alt+A+B" the B overwrites
  // A.
  it.each([
    ['Alt+O', ['⌥', 'O']],
    ['Command+Shift+K', ['⇧', '⌘', 'K']],
    ['Command+Control+Alt+Shift+F24', ['⌃', '⌥', '⇧', '⌘', 'F24']],
    ['Alt+Space', ['⌥', 'Space']],
    ['Control+Enter', ['⌃', '↩']],
    ['Control+Tab', ['⌃', 'TAB']],
    ['Alt+PageUp', ['⌥', 'PAGEUP']],
    ['CommandOrControl+Shift+space', ['⇧', '⌘', 'Space']],
    ['cmd+alt+k', ['⌥', '⌘', 'K']],
    ['Shift+Ctrl+Alt+Up', ['⌃', '⌥', '⇧', '↑']],
    ['Alt', ['⌥']],
    [' Alt + + K ', ['⌥', 'K']],
    ['Alt+A+B', ['⌥', 'B']],
  ])('draws %s as its key caps', (accelerator, keycaps) => {
    expect(acceleratorKeycaps(accelerator)).toEqual(keycaps);
    expect(formatAccelerator(accelerator)).toBe(keycaps.join(''));
  });
});
