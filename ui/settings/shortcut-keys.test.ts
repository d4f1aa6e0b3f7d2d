/*
 * Tests the keyboard rules as plain functions, with no page and no real key events. Made-up key
 * presses go in, and the accelerator, the refusal or the held glyphs are compared with what is
 * expected. Some accelerators also go through acceleratorKeycaps, to check that what the rules
 * accept can be drawn. The wording for Mac and other desktops is chosen by an explicit flag, so
 * both are tested on one machine.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorKeycaps } from '../../bridge/common';
import { desktopKeycaps, formatShortcut, heldModifierKeycaps, INVALID_KEY_REASON, keyEventToAccelerator, modifierNeededReason, type ShortcutKeyEvent } from './shortcut-keys';

/**
 * Builds a press with no modifier held; a test names just the flags it needs.
 */
const press = (code: string, held: Partial<Omit<ShortcutKeyEvent, 'code'>> = {}): ShortcutKeyEvent => ({
  code,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  ...held,
});

/**
 * Every modifier at once, which brings out the order: accelerators put Command first, while key
 * caps draw ⌘ last.
 */
const all = { metaKey: true, ctrlKey: true, altKey: true, shiftKey: true };

describe('a key press as an accelerator', () => {
  // The key is checked before the modifiers, so a bare Numpad5 is refused as a key and not for its
  // missing modifier. F25 fails because function keys end at F24. Caps Lock counts as a modifier
  // and leaves the result pending. The expected modifier text is built by the same function as the
  // real one, so the rows hold on any system.
  it.each<[string, ShortcutKeyEvent, ReturnType<typeof keyEventToAccelerator>]>([
    ['Command alone', press('MetaLeft', { metaKey: true }), { kind: 'pending' }],
    ['Caps Lock', press('CapsLock'), { kind: 'pending' }],
    ['Shift+K', press('KeyK', { shiftKey: true }), { kind: 'invalid', reason: modifierNeededReason() }],
    ['a bare letter', press('KeyK'), { kind: 'invalid', reason: modifierNeededReason() }],
    ['Control+NumpadEnter', press('NumpadEnter', { ctrlKey: true }), { kind: 'invalid', reason: INVALID_KEY_REASON }],
    ['a bare keypad key', press('Numpad5'), { kind: 'invalid', reason: INVALID_KEY_REASON }],
    ['Control+Escape', press('Escape', { ctrlKey: true }), { kind: 'invalid', reason: INVALID_KEY_REASON }],
    ['F25', press('F25', { ctrlKey: true }), { kind: 'invalid', reason: INVALID_KEY_REASON }],
    ['Control+Shift+K', press('KeyK', { ctrlKey: true, shiftKey: true }), { kind: 'ok', accelerator: 'Control+Shift+K' }],
    ['every modifier and F24', press('F24', all), { kind: 'ok', accelerator: 'Command+Control+Alt+Shift+F24' }],
    ['Alt+Space', press('Space', { altKey: true }), { kind: 'ok', accelerator: 'Alt+Space' }],
    ['Control+Enter', press('Enter', { ctrlKey: true }), { kind: 'ok', accelerator: 'Control+Enter' }],
    ['Control+Tab', press('Tab', { ctrlKey: true }), { kind: 'ok', accelerator: 'Control+Tab' }],
    ['Alt+Digit7', press('Digit7', { altKey: true }), { kind: 'ok', accelerator: 'Alt+7' }],
    ['Command+ArrowUp', press('ArrowUp', { metaKey: true }), { kind: 'ok', accelerator: 'Command+Up' }],
    ['Alt+Backslash', press('Backslash', { altKey: true }), { kind: 'ok', accelerator: 'Alt+\\' }],
    ['Alt+Backquote', press('Backquote', { altKey: true }), { kind: 'ok', accelerator: 'Alt+`' }],
  ])('%s', (_case, event, result) => {
    expect(keyEventToAccelerator(event)).toEqual(result);
  });

  it('names a key by its place, not by what the layout prints on it', () => {
    // "KeyQ" on a French layout prints A.
    expect(keyEventToAccelerator(press('KeyQ', { altKey: true }))).toEqual({ kind: 'ok', accelerator: 'Alt+Q' });
  });

  // Control+Tab shows that a named key can be drawn differently from its accelerator name, as TAB.
  it.each([
    ['Alt+Space', ['⌥', 'Space']],
    ['Control+Enter', ['⌃', '↩']],
    ['Control+Tab', ['⌃', 'TAB']],
    ['Command+Control+Alt+Shift+F24', ['⌃', '⌥', '⇧', '⌘', 'F24']],
  ])('draws what it accepts: %s', (accelerator, keycaps) => {
    expect(acceleratorKeycaps(accelerator)).toEqual(keycaps);
  });

  it('shows the held modifiers in drawn order', () => {
    // Only the flags count here, not the code: ShiftLeft with all four flags gives four glyphs,
    // and KeyA with none gives an empty list.
    expect(heldModifierKeycaps(press('ShiftLeft', all))).toEqual(['⌃', '⌥', '⇧', '⌘']);
    expect(heldModifierKeycaps(press('MetaLeft', { metaKey: true }))).toEqual(['⌘']);
    expect(heldModifierKeycaps(press('KeyA'))).toEqual([]);
  });
});

describe('keys in the words of the desktop', () => {
  // The columns after the flag are the key caps, Control+Shift+K in a sentence, and the refusal
  // text. The refusal lists ⌘ first on a Mac but Super last elsewhere.
  it.each<[string, boolean, string[], string, string]>([
    ['a Mac', true, ['⌃', '⌥', '⇧', '⌘', '↩'], '⌃⇧K', 'Include ⌘, ⌃, or ⌥ so the shortcut doesn’t block normal typing.'],
    ['another desktop', false, ['Ctrl', 'Alt', 'Shift', 'Super', 'Enter'], 'Ctrl+Shift+K', 'Include Ctrl, Alt, or Super so the shortcut doesn’t block normal typing.'],
  ])('on %s', (_desktop, mac, caps, taken, reason) => {
    expect(desktopKeycaps(['⌃', '⌥', '⇧', '⌘', '↩'], mac)).toEqual(caps);
    expect(formatShortcut('Control+Shift+K', mac)).toBe(taken);
    expect(modifierNeededReason(mac)).toBe(reason);
  });

  it('leaves keys that are no modifier as they are drawn', () => {
    // Only ⌥ has a name in the table for other desktops; ↑ has none and falls back to itself.
    expect(desktopKeycaps(acceleratorKeycaps('Alt+Up'), false)).toEqual(['Alt', '↑']);
    expect(formatShortcut('Alt+Space', false)).toBe('Alt+Space');
  });
});
