/**
 * The quick-note accelerator shared by the core and the pages: the stored text's reading and its
 * drawing as key caps, so the core's alert hint and the Shortcuts page show the same keys.
 * Written modifiers come in the order Command, Control, Alt, Shift; drawn ones as ⌃ ⌥ ⇧ ⌘.
 */

export const DEFAULT_QUICK_NOTE_SHORTCUT = 'Alt+O';

/** A stored text is used trimmed, so an empty text turns the shortcut off; nothing stored gives the default. */
export function resolveQuickNoteShortcut(stored: unknown): string {
  return typeof stored === 'string' ? stored.trim() : DEFAULT_QUICK_NOTE_SHORTCUT;
}

/** Key-cap glyphs by accelerator name, compared in lower case. */
export const SYMBOLS: Readonly<Record<string, string>> = {
  command: '⌘',
  cmd: '⌘',
  commandorcontrol: '⌘',
  cmdorctrl: '⌘',
  control: '⌃',
  ctrl: '⌃',
  alt: '⌥',
  option: '⌥',
  shift: '⇧',
  up: '↑',
  down: '↓',
  left: '←',
  right: '→',
  space: 'Space',
  enter: '↩',
};

/** The drawn order of the modifier glyphs. */
export const MODIFIER_GLYPHS = ['⌃', '⌥', '⇧', '⌘'] as const;

const MODIFIER_ORDER: readonly string[] = MODIFIER_GLYPHS;

const isModifierGlyph = (glyph: string | undefined): glyph is string => glyph !== undefined && MODIFIER_ORDER.includes(glyph);

function sortModifierGlyphs(glyphs: readonly string[]): string[] {
  return [...glyphs].sort((a, b) => MODIFIER_ORDER.indexOf(a) - MODIFIER_ORDER.indexOf(b));
}

/** The modifiers in drawn order, then the key (its glyph, else its name in capitals); a later key replaces an earlier one. */
export function acceleratorKeycaps(accelerator: string): string[] {
  const modifiers: string[] = [];
  let key: string | undefined;
  for (const part of accelerator.split('+').map((piece) => piece.trim()).filter((piece) => piece !== '')) {
    const symbol = SYMBOLS[part.toLowerCase()];
    if (isModifierGlyph(symbol)) modifiers.push(symbol);
    else key = symbol ?? part.toUpperCase();
  }
  const sorted = sortModifierGlyphs(modifiers);
  return key === undefined ? sorted : [...sorted, key];
}

/** The key caps joined without a separator: ⌥O for Alt+O. */
export function formatAccelerator(accelerator: string): string {
  return acceleratorKeycaps(accelerator).join('');
}
