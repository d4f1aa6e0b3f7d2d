/**
 * The two globals that hand the boot script what it needs before any page script runs. Shared
 * by the core (which writes them) and the page (which reads and removes them), so this module
 * uses neither Node nor the DOM.
 */

/** Set by the first line of the served boot script: the socket's address, secret and the start-up answers. */
export const BOOT_VALUES_GLOBAL = '__PARVOLA_BOOT__';
/** Set by the window's init script: which window this document belongs to. */
export const WINDOW_KEY_GLOBAL = '__PARVOLA_WINDOW_KEY__';

/**
 * Source of the init script that gives a window's documents its key. Only the top frame gets
 * it: an embedded frame is never a window's page, as on the platform, where the bridge script
 * runs in the main frame only.
 */
export function windowKeyInitScript(windowKey: string): string {
  return (
    `if (globalThis.top === globalThis.self) {\n` +
    `  Object.defineProperty(globalThis, ${JSON.stringify(WINDOW_KEY_GLOBAL)}, ` +
    `{ value: ${JSON.stringify(windowKey)}, configurable: true, enumerable: false, writable: false });\n` +
    `}\n`
  );
}
