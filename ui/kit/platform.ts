/** Whether the page runs on a Mac or an Apple mobile device; chooses the texts and actions that differ there. */
export function isMacLike(): boolean {
  const agent = typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
  return /mac|iphone|ipad|ipod/i.test(agent);
}

// In the order the other desktops write them.
const MODIFIER_NAMES: ReadonlyArray<readonly [symbol: string, name: string]> = [
  ['⌘', 'Ctrl'],
  ['⌃', 'Ctrl'],
  ['⌥', 'Alt'],
  ['⇧', 'Shift'],
];

/**
 * A shortcut's hint, written the Mac way ("⌘K", "⌘⇧X"): as it stands on a Mac, and with the
 * modifiers spelled out elsewhere ("Ctrl+K", "Ctrl+Shift+X"), where Ctrl does what ⌘ does.
 */
export function shortcutHint(macHint: string, mac: boolean = isMacLike()): string {
  if (mac) return macHint;
  const symbols = MODIFIER_NAMES.map(([symbol]) => symbol);
  let key = macHint;
  const held = new Set<string>();
  while (key.length > 0 && symbols.includes(key.charAt(0))) {
    held.add(key.charAt(0));
    key = key.slice(1);
  }
  const names = [...new Set(MODIFIER_NAMES.filter(([symbol]) => held.has(symbol)).map(([, name]) => name))];
  return [...names, key].join('+');
}
