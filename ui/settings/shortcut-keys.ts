/** The keyboard rules of the Shortcuts page: a key press to an accelerator, and the modifiers held as key caps. */
import { acceleratorKeycaps, formatAccelerator } from '../../bridge/common';
import { isMacLike } from '../kit';

export type KeyPressResult = { kind: 'pending' } | { kind: 'invalid'; reason: string } | { kind: 'ok'; accelerator: string };

/** What the rules read of a key event: the physical key code and the four modifier flags. */
export interface ShortcutKeyEvent {
  code: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export const MODIFIER_CODES: ReadonlySet<string> = new Set([
  'MetaLeft',
  'MetaRight',
  'ControlLeft',
  'ControlRight',
  'AltLeft',
  'AltRight',
  'ShiftLeft',
  'ShiftRight',
  'CapsLock',
  'Fn',
]);

export const NAMED_CODES: Readonly<Record<string, string>> = {
  Space: 'Space',
  Enter: 'Enter',
  Tab: 'Tab',
  Backspace: 'Backspace',
  Delete: 'Delete',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Home: 'Home',
  End: 'End',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backquote: '`',
};

export const INVALID_KEY_REASON = "That key can't be used in a shortcut.";
// Other desktops name the keys a Mac draws as glyphs; Command is the Super key there.
const KEY_NAMES_OFF_MAC: Readonly<Record<string, string>> = { '⌃': 'Ctrl', '⌥': 'Alt', '⇧': 'Shift', '⌘': 'Super', '↩': 'Enter' };

/** Key caps as this desktop writes them: the Mac's glyphs on a Mac, the keys' names elsewhere. */
export function desktopKeycaps(glyphs: readonly string[], mac: boolean = isMacLike()): string[] {
  return mac ? [...glyphs] : glyphs.map((glyph) => KEY_NAMES_OFF_MAC[glyph] ?? glyph);
}

/** The modifiers a shortcut must hold one of, in the order this desktop lists them. */
export function shortcutModifierKeys(mac: boolean = isMacLike()): readonly [string, string, string] {
  return mac ? ['⌘', '⌃', '⌥'] : ['Ctrl', 'Alt', 'Super'];
}

export function modifierNeededReason(mac: boolean = isMacLike()): string {
  const [first, second, third] = shortcutModifierKeys(mac);
  return `Include ${first}, ${second}, or ${third} so the shortcut doesn’t block normal typing.`;
}

/** An accelerator in a sentence: "⌥O" on a Mac, "Alt+O" elsewhere. */
export function formatShortcut(accelerator: string, mac: boolean = isMacLike()): string {
  return mac ? formatAccelerator(accelerator) : desktopKeycaps(acceleratorKeycaps(accelerator), false).join('+');
}

/** The key's name by its place on a US layout, whatever the active layout prints on it; none for keypad, Escape, media keys. */
export function keyFromCode(code: string): string | undefined {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1];
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit) return digit[1];
  const fn = /^F([1-9]|1[0-9]|2[0-4])$/.exec(code);
  if (fn) return code;
  return Object.hasOwn(NAMED_CODES, code) ? NAMED_CODES[code] : undefined;
}

export function keyEventToAccelerator(event: ShortcutKeyEvent): KeyPressResult {
  if (MODIFIER_CODES.has(event.code)) return { kind: 'pending' };
  const key = keyFromCode(event.code);
  if (key === undefined) return { kind: 'invalid', reason: INVALID_KEY_REASON };
  // Shift alone would take a capital letter away from typing.
  if (!event.metaKey && !event.ctrlKey && !event.altKey) return { kind: 'invalid', reason: modifierNeededReason() };
  const parts = [event.metaKey && 'Command', event.ctrlKey && 'Control', event.altKey && 'Alt', event.shiftKey && 'Shift'].filter(
    (part): part is string => part !== false,
  );
  return { kind: 'ok', accelerator: [...parts, key].join('+') };
}

export function heldModifierKeycaps(event: ShortcutKeyEvent): string[] {
  return [event.ctrlKey && '⌃', event.altKey && '⌥', event.shiftKey && '⇧', event.metaKey && '⌘'].filter((glyph): glyph is string => glyph !== false);
}
