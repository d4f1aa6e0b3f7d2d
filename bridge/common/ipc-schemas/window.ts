/** Requests that act on the main window and its page, whichever page sends them. */
import { z } from 'zod';
import { ipcEntry, VOID_COMMAND } from './entry';

export const windowInitSchema = z.object({
  width: z.number(),
  height: z.number(),
  minimizable: z.boolean(),
  maximizable: z.boolean(),
  /** The core's operating-system name as the desktop shell reports it ("darwin", "win32", …). */
  platform: z.string(),
});
export type WindowInit = z.infer<typeof windowInitSchema>;

/** Where a service's page went on: the system browser, a window of the app's own browser, or nowhere (and why, for the user). */
export const connectionPageOpenedSchema = z.discriminatedUnion('opened', [
  z.object({ opened: z.literal('browser') }),
  z.object({ opened: z.literal('window') }),
  z.object({ opened: z.literal('nothing'), reason: z.string() }),
]);
export type ConnectionPageOpened = z.infer<typeof connectionPageOpenedSchema>;

export const windowIpcSchema = {
  'window-init': ipcEntry([], windowInitSchema),
  'window-is-minimizable': ipcEntry([], z.boolean()),
  'window-is-maximizable': ipcEntry([], z.boolean()),
  'window-minimize': VOID_COMMAND,
  'window-maximize': VOID_COMMAND,
  'window-close': VOID_COMMAND,
  'window-maximize-toggle': VOID_COMMAND,
  'web-undo': VOID_COMMAND,
  'web-redo': VOID_COMMAND,
  'web-cut': VOID_COMMAND,
  'web-copy': VOID_COMMAND,
  'web-paste': VOID_COMMAND,
  'web-delete': VOID_COMMAND,
  'web-select-all': VOID_COMMAND,
  'web-reload': VOID_COMMAND,
  'web-force-reload': VOID_COMMAND,
  'web-toggle-devtools': VOID_COMMAND,
  'web-actual-size': VOID_COMMAND,
  'web-zoom-in': VOID_COMMAND,
  'web-zoom-out': VOID_COMMAND,
  'web-toggle-fullscreen': VOID_COMMAND,
  // Plain text: the handler refuses a scheme it does not open with a warning, not a rejection.
  'web-open-url': ipcEntry([z.string()], z.void()),
  // An integration's consent page: only a web address is worth a window of the app.
  'web-open-connection': ipcEntry([z.url({ protocol: /^https?$/ })], connectionPageOpenedSchema),
} as const;
