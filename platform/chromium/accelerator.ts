/**
 * The accelerator grammar of desktop shells ("Alt+O", "CommandOrControl+Shift+K"): modifiers and
 * exactly one key joined by "+", and its translation to a trigger of the desktop portal's
 * global shortcuts ("ALT+o"), whose keys are X keysym names.
 */

export type AcceleratorModifier = 'ctrl' | 'alt' | 'shift' | 'super';

export interface ParsedAccelerator {
  /** In the order ctrl, alt, shift, super; each once. */
  modifiers: AcceleratorModifier[];
  /** The key as the grammar spells it, letters in upper case ("O", "F5", "Space"). */
  key: string;
}

const MODIFIERS: Readonly<Record<string, AcceleratorModifier>> = {
  command: 'super', cmd: 'super', super: 'super', meta: 'super',
  control: 'ctrl', ctrl: 'ctrl',
  // On Linux the command key of the other systems is the control key.
  commandorcontrol: 'ctrl', cmdorctrl: 'ctrl',
  alt: 'alt', option: 'alt', altgr: 'alt',
  shift: 'shift',
};

const MODIFIER_ORDER: readonly AcceleratorModifier[] = ['ctrl', 'alt', 'shift', 'super'];

/** Named keys, by lower-cased name, with their X keysym names. */
const NAMED_KEYS: Readonly<Record<string, string>> = {
  plus: 'plus', space: 'space', tab: 'Tab', capslock: 'Caps_Lock', numlock: 'Num_Lock', scrolllock: 'Scroll_Lock',
  backspace: 'BackSpace', delete: 'Delete', insert: 'Insert', return: 'Return', enter: 'Return',
  up: 'Up', down: 'Down', left: 'Left', right: 'Right', home: 'Home', end: 'End', pageup: 'Page_Up', pagedown: 'Page_Down',
  escape: 'Escape', esc: 'Escape', printscreen: 'Print',
  volumeup: 'XF86AudioRaiseVolume', volumedown: 'XF86AudioLowerVolume', volumemute: 'XF86AudioMute',
  medianexttrack: 'XF86AudioNext', mediaprevioustrack: 'XF86AudioPrev', mediastop: 'XF86AudioStop', mediaplaypause: 'XF86AudioPlay',
  numadd: 'KP_Add', numsub: 'KP_Subtract', nummult: 'KP_Multiply', numdiv: 'KP_Divide', numdec: 'KP_Decimal',
};

const PUNCTUATION: Readonly<Record<string, string>> = {
  ')': 'parenright', '!': 'exclam', '@': 'at', '#': 'numbersign', $: 'dollar', '%': 'percent', '^': 'asciicircum', '&': 'ampersand',
  '*': 'asterisk', '(': 'parenleft', ':': 'colon', ';': 'semicolon', '=': 'equal', '<': 'less', ',': 'comma', _: 'underscore',
  '-': 'minus', '>': 'greater', '.': 'period', '?': 'question', '/': 'slash', '~': 'asciitilde', '`': 'grave', '{': 'braceleft',
  ']': 'bracketright', '[': 'bracketleft', '|': 'bar', '\\': 'backslash', '}': 'braceright', '"': 'quotedbl', "'": 'apostrophe',
};

/** The key's X keysym name, or undefined when the grammar has no such key. */
function keysymOf(part: string): string | undefined {
  const lower = part.toLowerCase();
  if (/^[a-z]$/.test(lower)) return lower;
  if (/^[0-9]$/.test(part)) return part;
  const fn = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (fn) return `F${fn[1]}`;
  const numpad = /^num([0-9])$/.exec(lower);
  if (numpad) return `KP_${numpad[1]}`;
  return NAMED_KEYS[lower] ?? PUNCTUATION[part];
}

/** Throws an Error naming what is wrong when the text is not an accelerator. */
export function parseAccelerator(accelerator: string): ParsedAccelerator {
  const read = readAccelerator(accelerator);
  if (typeof read === 'string') throw new Error(read);
  return read;
}

/** The accelerator, or what is wrong with the text. */
export function readAccelerator(accelerator: string): ParsedAccelerator | string {
  const parts = accelerator.split('+').map((part) => part.trim());
  if (parts.some((part) => part === '')) return `Accelerator "${accelerator}" has an empty part`;
  const modifiers = new Set<AcceleratorModifier>();
  let key: string | undefined;
  for (const part of parts) {
    const modifier = MODIFIERS[part.toLowerCase()];
    if (modifier) {
      modifiers.add(modifier);
      continue;
    }
    if (key !== undefined) return `Accelerator "${accelerator}" has more than one key`;
    if (keysymOf(part) === undefined) return `Accelerator "${accelerator}" has the unknown key "${part}"`;
    key = part.length === 1 ? part.toUpperCase() : part;
  }
  if (key === undefined) return `Accelerator "${accelerator}" has no key`;
  return { modifiers: MODIFIER_ORDER.filter((modifier) => modifiers.has(modifier)), key };
}

const PORTAL_MODIFIERS: Readonly<Record<AcceleratorModifier, string>> = { ctrl: 'CTRL', alt: 'ALT', shift: 'SHIFT', super: 'LOGO' };

/** The portal's preferred-trigger text of an accelerator ("CTRL+SHIFT+k"). */
export function portalTrigger(accelerator: string): string {
  const { modifiers, key } = parseAccelerator(accelerator);
  return [...modifiers.map((modifier) => PORTAL_MODIFIERS[modifier]), keysymOf(key)].join('+');
}
