/**
 * The application's keys in its Chromium windows. A script in an isolated world of every document
 * listens for key presses on the window in the capture phase, before any listener of the page:
 * a press of one of the keys is kept from the page and reported through a CDP binding that exists
 * in that world only, so the page can neither see the binding nor fake a press.
 */
import type { ShellWindow, Unsubscribe, WindowAccelerator, WindowAcceleratorPort } from '../ports';
import { parseAccelerator } from './accelerator';

/** The isolated world the script runs in, and the binding it reports through. */
export const WINDOW_KEYS_WORLD = 'parvola-window-keys';
export const WINDOW_KEY_BINDING = '__parvolaWindowKey';

/** A key combination as a keydown event shows it. */
export interface KeyMatcher {
  readonly id: string;
  /** `KeyboardEvent.key` in lower case. */
  readonly key: string;
  /** `KeyboardEvent.code` of a letter or digit key, for layouts whose letters are not Latin. */
  readonly code: string | null;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
  /** Null where the character itself may need Shift on some layouts ("+", "0"), so Shift is not asked. */
  readonly shift: boolean | null;
}

/** The grammar's named keys that a keydown event names, by lower-cased name. */
const DOM_KEYS: Readonly<Record<string, string>> = {
  plus: '+', space: ' ', tab: 'tab', backspace: 'backspace', delete: 'delete', insert: 'insert', return: 'enter', enter: 'enter',
  up: 'arrowup', down: 'arrowdown', left: 'arrowleft', right: 'arrowright', home: 'home', end: 'end', pageup: 'pageup', pagedown: 'pagedown',
  escape: 'escape', esc: 'escape', printscreen: 'printscreen',
};

/** Throws an Error naming the accelerator when it does not parse or a window cannot take it. */
export function keyMatcher(id: string, accelerator: string): KeyMatcher {
  const { modifiers, key } = parseAccelerator(accelerator);
  const lower = key.toLowerCase();
  const has = (modifier: (typeof modifiers)[number]): boolean => modifiers.includes(modifier);
  const base = { id, ctrl: has('ctrl'), alt: has('alt'), meta: has('super') };
  if (/^[a-z]$/.test(lower)) return { ...base, key: lower, code: `Key${key.toUpperCase()}`, shift: has('shift') };
  if (/^[0-9]$/.test(key)) return { ...base, key, code: `Digit${key}`, shift: null };
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return { ...base, key: lower, code: null, shift: has('shift') };
  const named = DOM_KEYS[lower];
  if (named !== undefined) return { ...base, key: named, code: null, shift: named === '+' ? null : has('shift') };
  if (key.length === 1) return { ...base, key, code: null, shift: null };
  throw new Error(`Accelerator "${accelerator}" cannot be taken in a window`);
}

/**
 * Source of the script, safe to run again in a document that has it: a second run only replaces
 * the keys, so a new set reaches open documents without a second listener.
 */
export function windowKeysScript(matchers: readonly KeyMatcher[]): string {
  return `(() => {
  const state = (globalThis[Symbol.for('parvola.windowKeys')] ??= { keys: [], listening: false });
  state.keys = ${JSON.stringify(matchers)};
  if (state.listening) return;
  state.listening = true;
  globalThis.addEventListener('keydown', (event) => {
    // Presses the page makes up are not the user's.
    if (!event.isTrusted || typeof event.key !== 'string') return;
    const key = event.key.toLowerCase();
    const otherScript = key.length === 1 && !/[ -~]/.test(key);
    const hit = state.keys.find((entry) =>
      (entry.key === key || (otherScript && entry.code === event.code)) &&
      entry.ctrl === event.ctrlKey && entry.alt === event.altKey && entry.meta === event.metaKey &&
      (entry.shift === null || entry.shift === event.shiftKey));
    if (!hit) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    globalThis[${JSON.stringify(WINDOW_KEY_BINDING)}](hit.id);
  }, true);
})();`;
}

/** The keys of all windows: the set in force, and the presses the windows report. */
export class ChromiumWindowAccelerators implements WindowAcceleratorPort {
  private source: string | null = null;
  private ids = new Set<string>();
  private readonly listeners = new Set<(id: string, window: ShellWindow) => void>();
  private readonly changeListeners = new Set<() => void>();

  setWindowAccelerators(accelerators: readonly WindowAccelerator[]): void {
    const matchers = accelerators.map(({ id, accelerator }) => keyMatcher(id, accelerator));
    this.source = windowKeysScript(matchers);
    this.ids = new Set(matchers.map((matcher) => matcher.id));
    for (const listener of [...this.changeListeners]) listener();
  }

  onAcceleratorPressed(listener: (id: string, window: ShellWindow) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // --- for the windows ---------------------------------------------------------------------

  /** The script for the set in force; null while none was given. */
  script(): string | null {
    return this.source;
  }

  /** Told when the set changes, so that open documents take the new one. */
  onChange(listener: () => void): Unsubscribe {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** A window's report of a press; anything but an id in force is dropped. */
  pressed(payload: unknown, window: ShellWindow): void {
    if (typeof payload !== 'string' || !this.ids.has(payload)) return;
    for (const listener of [...this.listeners]) listener(payload, window);
  }
}
