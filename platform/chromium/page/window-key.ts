/**
 * The globals that hand the boot script what it needs before any page script runs. Shared by
 * the core (which writes them) and the page (which reads and removes them), so this module uses
 * neither Node nor the DOM.
 */

/** Set by the first line of the served boot script: the socket's address and the start-up answers. */
export const BOOT_VALUES_GLOBAL = '__PARVOLA_BOOT__';
/** Set by the window's init script: which window this document belongs to. */
export const WINDOW_KEY_GLOBAL = '__PARVOLA_WINDOW_KEY__';
/** Set by the window's init script beside the key: the per-launch secret, which no HTTP reply carries. */
export const BRIDGE_SECRET_GLOBAL = '__PARVOLA_BRIDGE_SECRET__';

/**
 * Source of the init script that gives a window's documents its key and the bridge secret.
 * Only the top frame of an app-origin document gets them: an embedded frame is never a window's
 * page, as on the platform, where the bridge script runs in the main frame only.
 */
export function windowKeyInitScript(windowKey: string, secret: string, appOrigin: string): string {
  const define = (name: string, value: string): string =>
    `  Object.defineProperty(globalThis, ${JSON.stringify(name)}, ` +
    `{ value: ${JSON.stringify(value)}, configurable: true, enumerable: false, writable: false });\n`;
  return (
    `if (globalThis.top === globalThis.self && globalThis.location?.origin === ${JSON.stringify(appOrigin)}) {\n` +
    define(WINDOW_KEY_GLOBAL, windowKey) +
    define(BRIDGE_SECRET_GLOBAL, secret) +
    `}\n`
  );
}
