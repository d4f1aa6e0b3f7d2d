/*
 * Checks the two halves of the window keys: how an accelerator text becomes the values compared
 * with a keydown event, and how reported presses are filtered by the set in force. No browser runs
 * here, so the injected script itself is not exercised.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../ports';
import { ChromiumWindowAccelerators, keyMatcher } from './window-accelerators';

describe('keys as a keydown event shows them', () => {
  // A null shift means the comparison leaves Shift out, and a null code means there is no physical
  // key to fall back on for other scripts.
  it.each([
    ['Control+Q', { key: 'q', code: 'KeyQ', ctrl: true, alt: false, meta: false, shift: false }],
    ['CommandOrControl+Shift+R', { key: 'r', code: 'KeyR', ctrl: true, alt: false, meta: false, shift: true }],
    // The character of these keys needs Shift on some layouts, so Shift is not asked.
    ['Control+Plus', { key: '+', code: null, ctrl: true, alt: false, meta: false, shift: null }],
    ['Control+=', { key: '=', code: null, ctrl: true, alt: false, meta: false, shift: null }],
    ['Control+0', { key: '0', code: 'Digit0', ctrl: true, alt: false, meta: false, shift: null }],
    ['F11', { key: 'f11', code: null, ctrl: false, alt: false, meta: false, shift: false }],
    ['Super+Alt+Up', { key: 'arrowup', code: null, ctrl: false, alt: true, meta: true, shift: false }],
  ])('%s', (accelerator, expected) => {
    expect(keyMatcher('item', accelerator)).toEqual({ id: 'item', ...expected });
  });

  // The first key parses but has no keydown name in the table, while the second is already turned
  // down as unknown.
  it.each([
    ['Control+VolumeUp', /cannot be taken in a window/],
    ['Control+Nope', /unknown key/],
  ])('refuses %s', (accelerator, message) => {
    expect(() => keyMatcher('item', accelerator)).toThrow(message);
  });
});

describe('the windows\' key presses', () => {
  it('hands on only the ids of the set in force', () => {
    const keys = new ChromiumWindowAccelerators();
    const pressed = vi.fn();
    keys.onAcceleratorPressed(pressed);
    const window = { id: 3 } as ShellWindow;
    keys.setWindowAccelerators([{ id: 'quit', accelerator: 'Control+Q' }]);

    // Of the four payloads only 'quit' is an id in force: 'reload' is not set yet, and the other
    // two are not strings.
    for (const payload of ['quit', 'reload', 42, undefined]) keys.pressed(payload, window);
    // A new set replaces the old one instead of adding to it, so 'quit' is dropped from here on.
    keys.setWindowAccelerators([{ id: 'reload', accelerator: 'Control+R' }]);
    keys.pressed('quit', window);
    keys.pressed('reload', window);

    expect(pressed.mock.calls).toEqual([
      ['quit', window],
      ['reload', window],
    ]);
  });
});
